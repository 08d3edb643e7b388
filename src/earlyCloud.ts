// On a phone the toolkit's link to the platform comes first, so the cloud application waits for
// the start-up sequence in main. The web build has no such link: see earlyCloud.web.ts.
export {};
