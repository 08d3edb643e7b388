/** @jest-environment node */
import vm from 'node:vm';
import {
  compileHint,
  databaseOrigin,
  partName,
  shiftedMap,
  splitBundle,
  withPreconnect,
  withStartLoader,
} from './finish-web-export';
import { partClosing, partOpening, partsRun } from '../src/platform/startScriptLoader';

describe('the preconnect to the database', () => {
  it.each([
    ['ws://127.0.0.1:9170?ns=predictions-local', 'http://127.0.0.1:9170'],
    ['wss://example-default-rtdb.example.com', 'https://example-default-rtdb.example.com'],
    ['https://example.example.com/?ns=x', 'https://example.example.com'],
  ])('%s connects to %s', (url, origin) => {
    expect(databaseOrigin(url)).toBe(origin);
  });

  it('takes the place of the template’s marker', () => {
    const html = '<head><!-- database preconnect --></head>';
    expect(withPreconnect(html, 'ws://127.0.0.1:9170?ns=p')).toBe(
      '<head><link rel="preconnect" href="http://127.0.0.1:9170" /></head>',
    );
  });
});

describe('the start loader', () => {
  const exported =
    '<body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/a.js" defer></script>' +
    '<script src="/_expo/static/js/web/b.js" defer></script></body>';

  it('replaces Expo’s script tags by one loader that starts them in order', () => {
    const html = withStartLoader(exported);
    expect(html).not.toContain('defer');
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html).toContain('["/_expo/static/js/web/a.js","/_expo/static/js/web/b.js"]');
  });

  it('leaves a page without such tags as it is', () => {
    expect(withStartLoader('<body></body>')).toBe('<body></body>');
  });
});

describe('the start script in parts', () => {
  // A bundle as Metro writes one: a prelude, one line per module definition (one of them
  // holding a template literal across lines), and the entry's call last.
  const modules = Array.from({ length: 12 }, (_, id) =>
    id === 5
      ? `__d(function(g,r,i,a,m,e,d){e.text=\`first line\n__d(not a module\nlast line\`},${id},[]);`
      : `__d(function(g,r,i,a,m,e,d){e.value=${id}+(${id}>0?r(${id - 1}).value:0)},${id},[${id > 0 ? id - 1 : ''}]);`,
  );
  const bundle = [
    'var defined={},exportsOf={};',
    'function __d(factory,id){defined[id]=factory}',
    'function __r(id){if(!exportsOf[id]){var e={};exportsOf[id]=e;defined[id](null,__r,null,null,{exports:e},e,null)}return exportsOf[id]}',
    ...modules,
    'result=[__r(11).value,__r(5).text];',
  ].join('\n');

  const runInOrder = (scripts: string[]) => {
    const context = vm.createContext({});
    for (const script of scripts) vm.runInContext(script, context);
    return context.result as unknown;
  };

  it.each([1, 2, 4, 7])('in %i part(s) does what the whole bundle does', (count) => {
    const parts = splitBundle(bundle, count);
    expect(parts.length).toBeLessThanOrEqual(count);
    expect(runInOrder(parts)).toEqual(runInOrder([bundle]));
    if (count > 1) expect(parts.length).toBeGreaterThan(1);
  });

  it('runs a part only after the ones before it: asked again from the one that failed, they do what the bundle does', () => {
    const parts = splitBundle(bundle, 4);
    expect(parts.length).toBe(4);
    for (let failed = 0; failed < parts.length; failed++) {
      const context = vm.createContext({});
      // The first try: one part does not come; the ones after it come and stop at their check.
      parts.forEach((part, k) => {
        if (k === failed) return;
        if (k < failed) vm.runInContext(part, context);
        else expect(() => vm.runInContext(part, context)).toThrow('out of turn');
      });
      expect(partsRun(context)).toBe(failed);
      // Asked again, from the part that failed on.
      for (const part of parts.slice(partsRun(context))) vm.runInContext(part, context);
      expect(partsRun(context)).toBe(parts.length);
      expect(context.result).toEqual(runInOrder([bundle]));
    }
  });

  it('counts the parts across the start files: one that failed in a later file is asked again with those after it', () => {
    // The bundler's start files once two async chunks share a module: the runtime and the shared
    // modules in one, the rest and the entry's call in the next.
    const lines = bundle.split('\n');
    const files = [lines.slice(0, 11).join('\n'), lines.slice(11).join('\n')];
    const first = splitBundle(files[0]!, 2);
    const parts = [...first, ...splitBundle(files[1]!, 2, first.length)];
    expect(parts.length).toBe(4);
    for (let failed = 0; failed < parts.length; failed++) {
      const context = vm.createContext({});
      parts.forEach((part, k) => {
        if (k < failed) vm.runInContext(part, context);
        else if (k > failed) expect(() => vm.runInContext(part, context)).toThrow('out of turn');
      });
      for (const part of parts.slice(partsRun(context))) vm.runInContext(part, context);
      expect(context.result).toEqual(runInOrder([bundle]));
    }
  });

  it('never cuts inside a module, a string across lines included', () => {
    for (const count of [2, 3, 4, 6, 9]) {
      for (const part of splitBundle(bundle, count))
        expect(() => new vm.Script(part)).not.toThrow();
    }
  });

  it('gives each part the compile hint and the bundle’s line numbers, for the one shifted map', () => {
    const shifted = [compileHint, ...bundle.split('\n')];
    splitBundle(bundle, 4).forEach((part, k) => {
      const lines = part.split('\n');
      expect(lines[0]).toBe(compileHint);
      // The loader's check on the first empty line, its count on a line of its own at the end.
      if (k > 0) expect(lines[1]).toBe(partOpening(k));
      expect(lines.pop()).toBe(partClosing(k));
      lines.forEach((line, i) => {
        if (i > (k > 0 ? 1 : 0) && line !== '') expect(line).toBe(shifted[i]);
      });
    });
    const map = JSON.parse(shiftedMap(JSON.stringify({ version: 3, mappings: 'AAAA;AACA' })));
    expect(map).toEqual({ version: 3, mappings: ';AAAA;AACA' });
  });

  it('names each part by its own content, in the bundle’s place', () => {
    const file = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const names = splitBundle(bundle, 4).map((part) => partName(file, part));
    expect(new Set(names).size).toBe(names.length);
    for (const name of names)
      expect(name).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  });
});
