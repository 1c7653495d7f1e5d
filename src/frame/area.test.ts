// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { defineArea, narrowTo, useArea } from './area';

class Root {
  made: string[] = [];
  later: string | undefined;
  private readonly word = 'root';
  get svc(): { name: string } {
    this.made.push('svc');
    return { name: 'svc' };
  }
  get other(): number {
    this.made.push('other');
    return 1;
  }
  get bound(): () => string {
    return () => 'bound';
  }
  say(): string {
    return this.word;
  }
}

interface View {
  readonly svc: { name: string };
  readonly later: string | undefined;
  readonly bound: () => string;
  say(): string;
}

describe('an area view of the root', () => {
  it('holds only the fields it names, each read from the root when asked', () => {
    const root = new Root();
    const view = narrowTo<View>(root, { svc: true, later: true, bound: true, say: true });
    expect(Object.keys(view).sort()).toEqual(['bound', 'later', 'say', 'svc']);
    expect('other' in view).toBe(false);
    expect(root.made).toEqual([]);
    expect(view.svc.name).toBe('svc');
    expect(root.made).toEqual(['svc']);
    // a field set after the view was made is seen
    root.later = 'set';
    expect(view.later).toBe('set');
  });

  it('keeps the root as the this of its methods, and hands functions from getters on', () => {
    const view = narrowTo<View>(new Root(), { svc: true, later: true, bound: true, say: true });
    const { say } = view;
    expect(say()).toBe('root');
    expect(view.bound()).toBe('bound');
  });

  it('is found by the screens of the application it was provided to, and missing it says which area', () => {
    const area = defineArea<{ n: number }>('essai');
    const seen: number[] = [];
    const Screen = defineComponent({ setup: () => (seen.push(useArea(area).n), () => h('div')) });
    const el = document.createElement('div');
    const app = createApp(Screen);
    app.provide(area.key, { n: 7 });
    app.mount(el);
    expect(seen).toEqual([7]);
    app.unmount();
    const bare = createApp(Screen);
    bare.config.warnHandler = () => undefined;
    let error: unknown;
    bare.config.errorHandler = (e) => (error = e);
    bare.mount(document.createElement('div'));
    expect(String(error)).toContain('« essai »');
  });
});
