// The App Store listing, sent with `eas metadata:push` (eas.json names this file). The privacy
// policy's address is a setting, as every outside address is; the name is the app's own.
const { assertBuildSettings } = require('./build-settings');

assertBuildSettings(process.env);

module.exports = {
  configVersion: 0,
  apple: {
    categories: ['SPORTS'],
    info: {
      'en-US': {
        title: 'Football Predictions',
        subtitle: 'Daily match tips, live scores',
        description: [
          'Football match predictions for today, one card per match: the 1X2 figures (home win,',
          'draw, away win), the over/under and both-teams-to-score tips and a predicted final',
          'score. Scroll through every match of the day, search by team or league, open a',
          "match's statistics, and follow the live scores in the second tab.",
        ].join(' '),
        keywords: [
          'football',
          'soccer',
          'predictions',
          'tips',
          '1X2',
          'over under',
          'btts',
          'live scores',
        ],
        privacyPolicyUrl: process.env.STORE_PRIVACY_POLICY_URL?.trim() || undefined,
      },
    },
  },
};
