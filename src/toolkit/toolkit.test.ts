/*
 * Runs the toolkit in a live document and checks what it draws, when, and in what order. The probe
 * screen and its state write their steps into a shared log, and the tests compare slices of that
 * log with the steps they expect. The start function renews the log, the host element and the
 * stage, so a test calls it, or assigns the ones it needs itself, before it reads them. The frame
 * and animation helpers then move time on between a change and the check of its effect.
 */
import { render as renderOnServer } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { html, type TemplateResult } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { finishAnimations, nextFrame } from '../../tests/harness/frames.ts';
import { drawFirstScreenAhead } from './drawAhead.ts';
import {
  drawDialogOutOfSight,
  drawOutOfSight,
  replaceScreen,
  runApp,
  Screen,
  ScreenState,
  showDialog,
  type DrawingOutOfSight,
  type ScreenContext,
} from './index.ts';
import type { Stage } from './stage.ts';

/** Records every step of every probe screen, in order. */
let log: string[] = [];

/**
 * A screen that logs its own making. Its later steps are logged by its state through the log
 * field, and the name tells two probes apart in one log.
 */
class Probe extends Screen {
  /** The log of the test that made this screen, so that earlier tests' stages cannot write here. */
  readonly log = log;
  constructor(readonly name: string) {
    super();
    // The field initialiser runs right after super, so this module variable and the field are the
    // same array here. They part only when a later test assigns a new log.
    log.push(`make ${name}`);
  }
  override createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends ScreenState<Probe> {
  /**
   * The context of the latest description, undefined until the first one. Tests take it through
   * contextOf to call replaceScreen and showDialog on behalf of this screen.
   */
  context: ScreenContext | undefined;
  /** Shown after the name. */
  note = '';
  override setUp(): void {
    this.screen.log.push(`setUp ${this.screen.name}`);
  }
  /**
   * Logs the width it is given, so that an entry such as "describe A 360" also tells at which
   * width the drawing was made. The paragraph carries the same facts, to be read back from the
   * document.
   */
  override describe(context: ScreenContext): TemplateResult {
    this.context = context;
    this.screen.log.push(`describe ${this.screen.name} ${context.width}`);
    return html`<p data-width=${context.width}>${this.screen.name}${this.note}</p>`;
  }
  override tearDown(): void {
    this.screen.log.push(`tearDown ${this.screen.name}`);
  }
  /**
   * Lets a test ask for a redraw from outside. Setting note alone asks for nothing, because it is
   * a plain field.
   */
  askRedraw(): void {
    this.redraw();
  }
}

let host: HTMLElement;
let stage: Stage;

function start(width = 360): ProbeState {
  // A new array rather than an emptied one, since earlier probes hold on to theirs. It must be in
  // place before runApp, which makes the first probe and with it the first log entry.
  log = [];
  host = document.createElement('div');
  // This width is what describe is told: the default gives "describe A 360".
  host.style.cssText = `position: fixed; inset: 0; width: ${width}px`;
  document.body.append(host);
  stage = runApp(
    { describe: () => ({ title: 'Probe', locale: 'en-US', home: () => new Probe('A') }) },
    host,
  );
  return stateOf(0);
}

/**
 * Finds a probe by its place in the stage's pages: 0 is the page shown first and, during a
 * replacement, 1 is the page coming in. It throws rather than return undefined, so a test stops at
 * the wrong index.
 */
function stateOf(index: number): ProbeState {
  const state = stage.pages[index]?.state;
  if (!(state instanceof ProbeState)) throw new Error(`no probe page ${index}`);
  return state;
}

/**
 * Needs a state that has been drawn at least once. A new screen is set up a frame before it is
 * described, and until then this throws.
 */
function contextOf(state: ProbeState): ScreenContext {
  if (!state.context) throw new Error('not described yet');
  return state.context;
}

// Tests that never put their host into the document still assign one: remove does nothing on a
// detached element, but calling it on an undefined host would throw.
afterEach(() => host.remove());

describe('the app frame', () => {
  it('sets the title and the locale and shows the first screen, set up before it is drawn', () => {
    start();
    expect(document.title).toBe('Probe');
    expect(document.documentElement.lang).toBe('en-US');
    expect(log).toEqual(['make A', 'setUp A', 'describe A 360']);
  });

  it('takes over the drawing of the first screen made ahead: its elements stay and come alive', async () => {
    const root = {
      describe: () => ({ title: 'Probe', locale: 'en-US', home: () => new Probe('A') }),
    };
    log = [];
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0; width: 480px';
    document.body.append(host);
    // As the built page carries it: rendered on the server, at the drawing's nominal width.
    host.innerHTML = await collectResult(renderOnServer(drawFirstScreenAhead(root)));
    // Both elements are looked up before runApp, so that the identity checks below can tell
    // elements that were taken over from new ones that merely look the same.
    const drawing = host.querySelector('[data-drawn-ahead]');
    const text = host.querySelector('p');
    // The drawing only describes its screen: it sets nothing up.
    expect(log).toEqual(['make A', 'describe A 360']);
    expect(text?.textContent).toBe('A');

    stage = runApp(root, host);
    expect(stage.element).toBe(drawing);
    expect(drawing?.hasAttribute('data-drawn-ahead')).toBe(false);
    expect(host.querySelectorAll('main')).toHaveLength(1);
    expect(host.querySelectorAll('.tk-page')).toHaveLength(1);
    // Set up before its first live drawing, which brings the drawing to the real width in place.
    expect(log.slice(2)).toEqual(['make A', 'setUp A', 'describe A 360', 'describe A 480']);
    expect(host.querySelector('p')).toBe(text);
    expect(text?.dataset.width).toBe('480');

    const state = stateOf(0);
    state.note = '!';
    state.askRedraw();
    // A redraw is not done at once but with the next frame, so the text is read only after it.
    await nextFrame();
    expect(host.querySelector('p')).toBe(text);
    expect(text?.textContent).toBe('A!');
  });
});

describe('laying a screen out ahead', () => {
  /** Draws out of sight, lays the drawing out and returns what entered the document meanwhile. */
  async function layOut(
    draw: () => DrawingOutOfSight,
  ): Promise<{ added: Element[]; thrown: unknown }> {
    const added: Element[] = [];
    // Records are delivered in a microtask after the change, so an element that is added and
    // removed again within one call is still reported. Counting the children afterwards could not
    // show that it had been there.
    const observer = new MutationObserver((records) => {
      for (const record of records) added.push(...(record.addedNodes as NodeListOf<Element>));
    });
    // Without the subtree option only direct children of the body are reported, so a whole drawing
    // counts as one added element.
    observer.observe(document.body, { childList: true });
    const before = document.body.children.length;
    let thrown: unknown;
    try {
      const drawing = draw();
      // Drawn, not yet laid out: nothing has entered the document.
      expect(document.body.children).toHaveLength(before);
      drawing.layOut();
    } catch (error) {
      thrown = error;
    }
    // Gone before the task ends, so before any frame could paint it.
    expect(document.body.children).toHaveLength(before);
    // The observer's microtask was queued during layOut, so it runs before this await goes on.
    // Disconnecting without the wait would drop the records and leave the list empty.
    await Promise.resolve();
    observer.disconnect();
    return { added, thrown };
  }

  it('describes the screen once inside a stage and a page, and sets nothing up', async () => {
    log = [];
    host = document.createElement('div');
    const { added, thrown } = await layOut(() => drawOutOfSight(new Probe('A')));
    expect(thrown).toBeUndefined();
    expect(log).toEqual(['make A', 'describe A 360']);
    expect(added.map((element) => element.className)).toEqual(['tk-stage']);
    expect(added[0]?.querySelector(':scope > .tk-page > p')?.textContent).toBe('A');
  });

  it('takes the drawing away when the description fails, and lets the failure through', async () => {
    // Its state throws as soon as it is described. The check in layOut that the body has as many
    // children as before then proves that the failure left nothing behind.
    class Failing extends Screen {
      override createState(): ScreenState {
        return new (class extends ScreenState {
          override describe(): TemplateResult {
            throw new Error('no description');
          }
        })();
      }
    }
    host = document.createElement('div');
    const { thrown } = await layOut(() => drawOutOfSight(new Failing()));
    expect(thrown).toEqual(new Error('no description'));
  });

  it('draws a dialog as it would be shown: named, open, its description on its surface', async () => {
    host = document.createElement('div');
    // No width is given, so the description gets the same 360 as a screen drawn out of sight,
    // which the last check reads back from the paragraph.
    const { added } = await layOut(() =>
      drawDialogOutOfSight((context) => html`<p>${context.width}</p>`, {
        label: 'Probe dialog',
        className: 'probe',
      }),
    );
    const dialog = added[0]?.querySelector(':scope > dialog.tk-dialog');
    expect(dialog?.getAttribute('aria-label')).toBe('Probe dialog');
    expect(dialog?.hasAttribute('open')).toBe(true);
    expect(dialog?.querySelector(':scope > .probe > p')?.textContent).toBe('360');
  });
});

describe('replacing a screen', () => {
  it('makes and sets up the new screen at once, draws it after the next frame, keeps the old one under it until the entrance ends, then tears it down once', async () => {
    const a = start();
    // start has left three entries (make, setUp and describe of A), so the new screen's entries
    // begin at index 3. Each later slice starts where the one before it ended.
    replaceScreen(contextOf(a), () => new Probe('B'));
    expect(log.slice(3)).toEqual(['make B', 'setUp B']);
    // The old page takes no more input from the moment of the call, although it stays visible
    // until the entrance ends.
    expect(stage.pages[0]?.element.inert).toBe(true);
    // The frame that answers the tap draws only the old page.
    expect(host.querySelectorAll('.tk-page')).toHaveLength(1);
    await nextFrame();
    expect(log.slice(5)).toEqual(['describe B 360']);
    expect(host.querySelectorAll('.tk-page')).toHaveLength(2);
    expect(host.textContent).toContain('A');

    await finishAnimations();
    expect(log.slice(6)).toEqual(['tearDown A']);
    expect(stage.pages).toHaveLength(1);
    expect(a.isInPlace()).toBe(false);
    expect(host.textContent).not.toContain('A');

    // A state that has been torn down may still ask for a redraw, for instance from a late reply.
    // Seven entries are in the log by now, and an empty slice from 7 on shows that the request
    // drew nothing.
    a.askRedraw();
    await nextFrame();
    expect(log.slice(7)).toEqual([]);
  });

  it('draws the new screen in the same task when asked to, for a change no input waits for', async () => {
    const a = start();
    // Nothing is awaited before the checks, so the describe entry can only come from the call
    // itself.
    replaceScreen(contextOf(a), () => new Probe('B'), { drawAtOnce: true });
    expect(log.slice(3)).toEqual(['make B', 'setUp B', 'describe B 360']);
    expect(host.querySelectorAll('.tk-page')).toHaveLength(2);
    await finishAnimations();
    expect(log.at(-1)).toBe('tearDown A');
  });

  it('draws a new screen that asked for a redraw before its first drawing once, with its latest state', async () => {
    const a = start();
    replaceScreen(contextOf(a), () => new Probe('B'));
    // The new page is already in the stage's pages before it has been drawn, so its state can be
    // reached and changed here.
    const b = stateOf(1);
    b.note = ' ready';
    b.askRedraw();
    // A third reason to draw, after the replacement and the redraw request. All of them must end
    // in one description at the new width.
    host.style.width = '480px';
    await nextFrame();
    // The second wait gives a surplus drawing the time to show up in the log.
    await nextFrame();
    expect(log.filter((line) => line.startsWith('describe B'))).toEqual(['describe B 480']);
    expect(host.textContent).toContain('B ready');
  });

  it('draws the new screen only once the hidden page is drawn again', async () => {
    const a = start();
    // Holds the callback that the replacement hands to requestAnimationFrame, so that the test
    // decides when that frame comes.
    let frame: FrameRequestCallback | undefined;
    // A hidden page runs no animation frames: the one asked for here comes when it is shown again.
    const frameAsked = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementationOnce((callback) => {
        frame = callback;
        return 0;
      });
    replaceScreen(contextOf(a), () => new Probe('B'));
    // Only the one request made by replaceScreen is held back. Frames asked for from here on are
    // real again, so the wait below ends while the held callback has still not run.
    frameAsked.mockRestore();
    await nextFrame();
    expect(log).not.toContain('describe B 360');
    frame?.(performance.now());
    await nextFrame();
    expect(log).toContain('describe B 360');
    await finishAnimations();
    expect(log.at(-1)).toBe('tearDown A');
  });

  it('ignores a second replacement from a screen that is already leaving', async () => {
    const a = start();
    replaceScreen(contextOf(a), () => new Probe('B'));
    // The description of A left its context in place, so the call can be made, but the function
    // that would make C is never run: no "make C" appears in the log.
    replaceScreen(contextOf(a), () => new Probe('C'));
    await nextFrame();
    await finishAnimations();
    expect(log.filter((line) => line.startsWith('make'))).toEqual(['make A', 'make B']);
  });

  it('keeps the rest of the tap that replaced the screen from acting on the new one', async () => {
    const a = start();
    replaceScreen(contextOf(a), () => new Probe('B'));
    await nextFrame();
    const reached: number[] = [];
    const target = stage.pages[1]?.element.querySelector('p') ?? expect.fail('no page B');
    target.addEventListener('click', (event) => reached.push(event.detail));
    // The detail of a click is its count within a series of quick clicks. Here 2 and 3 continue
    // the tap that replaced the screen and are held back; 1 starts a new tap, and from then on a 2
    // gets through as well, which gives [1, 2].
    for (const detail of [2, 3, 1, 2]) {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
    }
    expect(reached).toEqual([1, 2]);
  });

  it('pushes no browser history entry', async () => {
    const before = history.length;
    const a = start();
    replaceScreen(contextOf(a), () => new Probe('B'));
    await nextFrame();
    await finishAnimations();
    expect(history.length).toBe(before);
  });
});

describe('drawing', () => {
  it('draws once for many redraw requests before the next frame', async () => {
    const a = start();
    a.askRedraw();
    a.askRedraw();
    a.askRedraw();
    await nextFrame();
    // Two in all: the first drawing made by start, and one for the three requests together.
    expect(log.filter((line) => line.startsWith('describe'))).toHaveLength(2);
  });

  it('describes every shown screen again when the width changes', async () => {
    const a = start();
    replaceScreen(contextOf(a), () => new Probe('B'));
    await nextFrame();
    // The entrance is still under way, so both pages are shown and both must follow the new width.
    // Had it ended, A would be gone and could not be described.
    host.style.width = '480px';
    await nextFrame();
    expect(log).toContain('describe A 480');
    expect(log).toContain('describe B 480');
  });
});

describe('dialogs', () => {
  // Opens a dialog on behalf of the given state, which must have been described. The button inside
  // gives the tests something to tap and to focus.
  function open(state: ProbeState) {
    return showDialog(contextOf(state), () => html`<button>Inside</button>`, {
      label: 'Probe dialog',
      className: 'probe',
    });
  }

  it('close on a tap outside, once, and never close the screen under them', async () => {
    const a = start();
    const dialog = open(a);
    const element = host.querySelector('dialog');
    expect(element?.open).toBe(true);
    expect(element?.getAttribute('aria-label')).toBe('Probe dialog');
    // The event is sent to the dialog element itself and not to its content, which is how a click
    // on the backdrop arrives.
    element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog.isOpen).toBe(false);
    expect(host.querySelector('dialog')).toBeNull();
    // Closing a closed dialog does nothing, however often it is done. The checks below make sure
    // that the extra calls do not reach the screen under it.
    dialog.close();
    dialog.close();
    await nextFrame();
    expect(a.isInPlace()).toBe(true);
    expect(log).not.toContain('tearDown A');
  });

  it('stay open on a tap inside, close on Escape and give the focus back', () => {
    const a = start();
    const opener = document.createElement('button');
    host.append(opener);
    // The opener has the focus before the dialog opens, since that is the element the focus must
    // return to.
    opener.focus();
    const dialog = open(a);
    const inside = host.querySelector('dialog button');
    (inside as HTMLElement).click();
    expect(dialog.isOpen).toBe(true);
    // A click made by script moves no focus, so the button already had it from the opening of the
    // dialog.
    expect(document.activeElement).toBe(inside);
    // Browsers fire a cancel event at a modal dialog when Escape is pressed. Sending it directly
    // stands for the key press.
    host.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(dialog.isOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('close on the back action, the last one opened first, and then leave the back action to the app', () => {
    const a = start();
    const first = open(a);
    const second = open(a);
    // The result tells whether the stage used the back action. True means that it closed a dialog,
    // here the second; once both are closed it is false and the app may act on it.
    expect(stage.back()).toBe(true);
    expect([first.isOpen, second.isOpen]).toEqual([true, false]);
    first.close();
    expect(stage.back()).toBe(false);
    expect(a.isInPlace()).toBe(true);
  });

  it('close with their screen', async () => {
    const a = start();
    const dialog = open(a);
    replaceScreen(contextOf(a), () => new Probe('B'));
    await nextFrame();
    await finishAnimations();
    expect(dialog.isOpen).toBe(false);
    expect(host.querySelector('dialog')).toBeNull();
  });
});

describe('focus rings', () => {
  // A focused text field always matches :focus-visible, as WebKit's focus moved by script after a
  // tap does: the ring then follows the latest input alone.
  it.each([
    [[], 'none'],
    [['pointerdown'], 'none'],
    [['keydown'], 'solid'],
    [['keydown', 'pointerdown'], 'none'],
    [['pointerdown', 'keydown'], 'solid'],
  ])('after %j show an outline of style %s', (inputs, outlineStyle) => {
    start();
    const field = document.createElement('input');
    stage.element.append(field);
    // The events go to the field and bubble up to the stage before the field gets the focus. The
    // last one decides: a key press followed by a tap shows no ring, the reverse order shows one.
    for (const input of inputs) field.dispatchEvent(new Event(input, { bubbles: true }));
    field.focus();
    expect(field.matches(':focus-visible')).toBe(true);
    expect(getComputedStyle(field).outlineStyle).toBe(outlineStyle);
  });

  it("leaves the stage's attributes as they are at a tap that follows a tap or nothing", () => {
    start();
    const changes: string[] = [];
    // Observing starts after start, so attributes set while the stage is built do not count. Only
    // the stage's own attributes are watched, not those of the button inside it.
    new MutationObserver((records) => {
      for (const record of records) changes.push(record.attributeName ?? '');
    }).observe(stage.element, { attributes: true });
    const target = document.createElement('button');
    stage.element.append(target);
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The observer reports in a microtask queued before this one, so a change made by either tap
    // would be in the list by now.
    return Promise.resolve().then(() => expect(changes).toEqual([]));
  });
});
