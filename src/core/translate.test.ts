// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, withDirectives } from 'vue';
import { MAX_EXPANSION_DEPTH, MAX_EXPANSION_LENGTH, TranslateSvc, translateDirective } from './translate';
import { recordingTracer } from '../../test-support/core/recording-tracer';

const dictionary = () => ({
  AppName: 'Troupeau',
  General: { Yes: 'Oui', No: 'Non', Date: { Day: 'Jour' }, Empty: null },
  Bovin: { SpecyLabel: 'Bovins' },
  Embed: {
    One: 'Le {{General.Date.Day}} et {{AppName}}',
    Deep: '[{{Embed.One}}]',
    Unclosed: 'avant {{General.Yes et après',
    Missing: 'x {{Nope.Key}} y',
    Self: 'moi {{Embed.Self}}',
    Ping: 'ping {{Embed.Pong}}',
    Pong: 'pong {{Embed.Ping}}',
  },
  List: [1, 2],
});

function svc() {
  const log = recordingTracer();
  const t = new TranslateSvc({ tracer: log.tracer });
  t.set(dictionary());
  return { t, log };
}

describe('lookup', () => {
  it.each([
    ['AppName', 'Troupeau'],
    ['General.Date.Day', 'Jour'],
    ['Bovin.SpecyLabel', 'Bovins'],
    ['Embed.One', 'Le Jour et Troupeau'],
    ['Embed.Deep', '[Le Jour et Troupeau]'],
    ['Embed.Unclosed', 'avant {{General.Yes et après'],
  ])('translate(%j) = %j', (key, text) => {
    const { t, log } = svc();
    expect(t.translate(key)).toBe(text);
    expect(log.calls).toHaveLength(0);
  });

  it('the empty key gives the empty text and logs nothing', () => {
    const { t, log } = svc();
    expect(t.translate('')).toBe('');
    expect(log.calls).toHaveLength(0);
  });

  it.each([['General.Maybe'], ['Nope.Key'], ['General'.concat('.Date.Day.More')], ['toString'], ['General.constructor']])(
    'a missing key %j gives ?key? and one warning',
    (key) => {
      const { t, log } = svc();
      expect(t.translate(key)).toBe('?' + key + '?');
      expect(log.at('warn')).toEqual([["Traduction manquante pour '" + key + "'"]]);
    },
  );

  it('a key that is not a text is missing', () => {
    const { t, log } = svc();
    expect(t.translate(12)).toBe('?12?');
    expect(log.at('warn')).toHaveLength(1);
  });

  it('an embedded missing key shows as ?key? inside the text, with its warning', () => {
    const { t, log } = svc();
    expect(t.translate('Embed.Missing')).toBe('x ?Nope.Key? y');
    expect(log.at('warn')).toEqual([["Traduction manquante pour 'Nope.Key'"]]);
  });

  it.each([
    ['Embed.Self', 'moi ?Embed.Self?', 'Embed.Self'],
    ['Embed.Ping', 'ping pong ?Embed.Ping?', 'Embed.Ping'],
  ])('a text that embeds itself (%s) ends with the missing-key form and a warning', (key, text, looped) => {
    const { t, log } = svc();
    expect(t.translate(key)).toBe(text);
    expect(log.at('warn')).toEqual([["Traduction circulaire pour '" + looped + "'"]]);
  });

  it('an expansion that would grow past its bound shows the missing-key form and warns once', () => {
    // each level doubles the text: 40 levels would give a text of 2^40 characters
    const Boom: Record<string, string> = { L40: 'xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx' };
    for (let n = 0; n < 40; n++) Boom['L' + n] = '{{Boom.L' + (n + 1) + '}}{{Boom.L' + (n + 1) + '}}';
    const log = recordingTracer();
    const t = new TranslateSvc({ tracer: log.tracer });
    t.set({ Boom });
    const text = t.translate('Boom.L25');
    expect(text.length).toBeLessThan(MAX_EXPANSION_LENGTH + 1000);
    expect(text.startsWith('x'.repeat(MAX_EXPANSION_LENGTH))).toBe(true);
    expect(text).toContain('?Boom.L');
    expect(log.at('warn')).toEqual([["Traduction trop longue pour 'Boom.L25'"]]);
  });

  it('an expansion that nests too deep shows the missing-key form at the bound and warns once', () => {
    const Chain: Record<string, string> = {};
    for (let n = 0; n < 5000; n++) Chain['K' + n] = n + ' {{Chain.K' + (n + 1) + '}}';
    const log = recordingTracer();
    const t = new TranslateSvc({ tracer: log.tracer });
    t.set({ Chain });
    const words = Array.from({ length: MAX_EXPANSION_DEPTH }, (_, n) => String(n));
    expect(t.translate('Chain.K0')).toBe(words.join(' ') + ' ?Chain.K' + MAX_EXPANSION_DEPTH + '?');
    expect(log.at('warn')).toEqual([["Traduction trop profonde pour 'Chain.K0'"]]);
  });

  it('values that are not texts come back unchanged', () => {
    const { t } = svc();
    expect(t.translate('List')).toEqual([1, 2]);
    expect(t.translate('General.Empty')).toBeNull();
  });

  it('exists tells whether the key names an entry, logging nothing', () => {
    const { t, log } = svc();
    expect([t.exists('General.Yes'), t.exists('General.Empty'), t.exists('General'), t.exists('General.Maybe'), t.exists('X.Y'), t.exists(5)]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(log.calls).toHaveLength(0);
  });
});

describe('add and set', () => {
  it('add merges groups and keeps the other entries; a text never replaces a group', () => {
    const { t } = svc();
    t.add({ General: { Maybe: 'Peut-être', Date: 'plat' }, AppName: 'Autre' });
    expect([t.translate('General.Maybe'), t.translate('General.Yes'), t.translate('General.Date.Day'), t.translate('AppName')]).toEqual([
      'Peut-être',
      'Oui',
      'Jour',
      'Autre',
    ]);
  });

  it('add of something that is not a plain object changes nothing', () => {
    const { t } = svc();
    t.add(['x']);
    t.add('text');
    t.add(null);
    expect(t.translate('AppName')).toBe('Troupeau');
  });

  it('never changes the dictionaries it was given', () => {
    const t = new TranslateSvc({ tracer: recordingTracer().tracer });
    const base = { General: { Yes: 'Oui' } };
    const more = { General: { No: 'Non' } };
    t.set(base);
    t.add(more);
    t.add({ General: { Maybe: '?' } });
    expect(base).toEqual({ General: { Yes: 'Oui' } });
    expect(more).toEqual({ General: { No: 'Non' } });
  });

  it('ignores a "__proto__" entry of a parsed file', () => {
    const t = new TranslateSvc({ tracer: recordingTracer().tracer });
    t.set(JSON.parse('{"A":"a","__proto__":{"polluted":"yes"}}'));
    t.add(JSON.parse('{"B":{"__proto__":{"polluted":"yes"}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(t.exists('polluted')).toBe(false);
  });

  it('is ready once the root holds an entry; set with nothing empties it and a later add makes it ready again', async () => {
    const t = new TranslateSvc({ tracer: recordingTracer().tracer });
    let first = false;
    void t.onReady().then(() => (first = true));
    t.set();
    await Promise.resolve();
    expect(first).toBe(false);
    t.add({ A: 'a' });
    await t.onReady();
    expect(first).toBe(true);
    const takenWhileReady = t.onReady();
    t.set();
    let second = false;
    void t.onReady().then(() => (second = true));
    await takenWhileReady;
    await Promise.resolve();
    expect(second).toBe(false);
    t.add({ B: 'b' });
    await t.onReady();
    expect(second).toBe(true);
  });
});

describe('v-translate', () => {
  function mount(t: TranslateSvc, render: () => ReturnType<typeof h>) {
    const el = document.createElement('div');
    const app = createApp(defineComponent({ render }));
    app.directive('translate', translateDirective(t));
    app.mount(el);
    return el;
  }

  it('waits for the dictionary, then shows the text of the content key without its blanks, cased by its value', async () => {
    const t = new TranslateSvc({ tracer: recordingTracer().tracer });
    const dir = translateDirective(t);
    const el = mount(t, () =>
      h('div', [
        withDirectives(h('span', { id: 'plain' }, '\n   General.\n   Yes  '), [[dir]]),
        withDirectives(h('span', { id: 'upper' }, 'General.No'), [[dir, 'UPPER']]),
        withDirectives(h('span', { id: 'lower' }, 'AppName'), [[dir, undefined, undefined, { lower: true }]]),
        withDirectives(h('input', { id: 'attr', placeholder: 'General.Yes' }), [[dir, 'placeholder']]),
      ]),
    );
    await nextTick();
    expect(el.querySelector('#plain')!.textContent).toContain('General.');
    t.set(dictionary());
    await t.onReady();
    await Promise.resolve();
    expect(el.querySelector('#plain')!.textContent).toBe('Oui');
    expect(el.querySelector('#upper')!.textContent).toBe('NON');
    expect(el.querySelector('#lower')!.textContent).toBe('troupeau');
    expect(el.querySelector('#attr')!.getAttribute('placeholder')).toBe('Oui');
  });
});
