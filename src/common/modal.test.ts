/*
 * Drives openModal and closeTopModal against a small DOM that page() rebuilds for each test, so
 * focus, inert flags and tab order are read from real elements. The stack of open dialogs belongs
 * to the module and outlasts a test, so each test calls every release function it was given; an
 * entry left behind would still answer closeTopModal in the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeTopModal, openModal } from './modal';

function page() {
  document.body.innerHTML = `
    <main><button id="opener">open</button><a id="link" href="#x">x</a></main>
    <div class="van-overlay" tabindex="0"></div>
    <section id="dialog"><p>sure?</p><button id="ok">ok</button></section>
    <section id="second"><button id="inner">inner</button></section>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // The focus must be here before openModal runs, because the element focused at that moment is
  // the one it returns to.
  $('opener').focus();
  return $;
}

const press = (key: string) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );

describe('a dialog over the app', () => {
  it('takes the focus, makes the rest inert but keeps the dimmed background tappable, and undoes it all', () => {
    const $ = page();
    const main = document.querySelector('main') as HTMLElement;
    const overlay = document.querySelector('.van-overlay') as HTMLElement;
    const release = openModal($('dialog'));
    expect(document.activeElement).toBe($('ok'));
    expect([main.inert, $('second').inert, overlay.inert, $('dialog').inert]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The overlay leaves the tab order while the dialog is open; release puts its tabindex back to
    // 0.
    expect(overlay.tabIndex).toBe(-1);
    release();
    expect([main.inert, $('second').inert, overlay.tabIndex]).toEqual([false, false, 0]);
    expect(document.activeElement).toBe($('opener'));
  });

  it('closes on Escape and Back when it may be closed; a forced one stays and keeps Back', () => {
    const $ = page();
    const close = vi.fn();
    const release = openModal($('dialog'), { close });
    press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    expect(closeTopModal()).toBe(true);
    expect(close).toHaveBeenCalledTimes(2);
    release();
    expect(closeTopModal()).toBe(false);

    const forced = openModal($('dialog'));
    press('Escape');
    // With no close callback the dialog stays, yet true still reports Back as used up.
    expect(closeTopModal()).toBe(true);
    expect($('dialog').isConnected).toBe(true);
    forced();
  });

  it('one over another: the inner one closes first and the outer keeps the app inert', () => {
    const $ = page();
    const outerClose = vi.fn();
    const innerClose = vi.fn();
    const outer = openModal($('dialog'), { close: outerClose });
    const inner = openModal($('second'), { close: innerClose });
    expect($('dialog').inert).toBe(true);
    press('Escape');
    expect([innerClose.mock.calls.length, outerClose.mock.calls.length]).toEqual([1, 0]);
    inner();
    expect($('dialog').inert).toBe(false);
    // main was already inert when the inner dialog opened, so isolate skipped it and the inner
    // release does not free it.
    expect((document.querySelector('main') as HTMLElement).inert).toBe(true);
    outer();
    expect((document.querySelector('main') as HTMLElement).inert).toBe(false);
  });
});
