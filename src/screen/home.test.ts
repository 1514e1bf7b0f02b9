import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TestApp } from '../../tests/harness/app.ts';
import { settle } from '../../tests/harness/frames.ts';
import { replacePlatform } from '../platform/index.ts';
import { FakeWorkers } from '../platform/offline/fake.ts';
import { workerOffline } from '../platform/offline/web.ts';
import { _CallPageState } from './call.ts';
import { loadedCallScreens } from './callScreens.ts';
import { _HomePageState, HomePage } from './home.ts';

/**
 * Each test assigns its own app, through `home` or directly, and the hook below stops it. The
 * helpers read this variable when they are called, so they work only after that assignment.
 */
let app: TestApp;

function home(stored: Record<string, string> = {}, width = 360): TestApp {
  app = new TestApp(() => new HomePage(), {
    width,
    // The stored values must be in place before the screen starts, since it reads them by itself
    // in idle time or on a tap.
    beforeStart: ({ preferences }) => {
      for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    },
  });
  return app;
}

const homeState = () => app.stateOf(_HomePageState);
const box = (element: Element) => element.getBoundingClientRect();
const centre = (element: Element) => {
  const { x, y, width, height } = box(element);
  return [x + width / 2, y + height / 2] as const;
};

async function picturesLoaded(): Promise<void> {
  // `decode` rejects for a picture that cannot be loaded, so a missing file fails the test here
  // and not in a later measurement.
  await Promise.all([...app.page.querySelectorAll('img')].map((img) => img.decode()));
}

afterEach(() => app.stop());

describe('the home screen layout', () => {
  it.each([
    [360, 72],
    [480, 96],
  ])(
    'at %i wide shows portraits of %i, rows of four and three with half gaps at the ends',
    async (width, side) => {
      home({}, width);
      await picturesLoaded();
      const rows = [...app.page.querySelectorAll('.home-row')].map((row) =>
        [...row.querySelectorAll('.home-cell')].map(box),
      );
      expect(rows.map((row) => row.length)).toEqual([4, 3]);
      for (const cells of rows) {
        // Pairs every cell from the second on with the one before it: `index` counts within the
        // slice, so `cells[index]` is the left neighbour.
        const gaps = cells.slice(1).map((cell, index) => cell.left - (cells[index]?.right ?? 0));
        const ends = [cells[0]?.left ?? 0, width - (cells.at(-1)?.right ?? 0)];
        // Free space is shared equally around the cells, so an end gets half of a gap: 72 pixels
        // left over among four cells would give gaps of 18 and ends of 9. The precision of 1
        // allows for fractions of a pixel.
        for (const end of ends) for (const gap of gaps) expect(gap).toBeCloseTo(2 * end, 1);
      }
      for (const portrait of app.page.querySelectorAll('.home-portrait')) {
        expect([box(portrait).width, box(portrait).height]).toEqual([side, side]);
        expect(getComputedStyle(portrait).borderRadius).toBe('5px');
      }
      const ringtone = box(app.control('Ringtone'));
      expect([ringtone.top, width - ringtone.right, ringtone.width, ringtone.height]).toEqual([
        50, 20, 40, 40,
      ]);
    },
  );

  it('stacks the logo 120 from the top, the picture 30 under it and the callers 100 under that', async () => {
    home();
    await picturesLoaded();
    const logo = box(app.control('Call with Moravin idol'));
    const choose = box(app.control('Choose who calls you'));
    const firstRow = box(app.page.querySelector('.home-row') ?? document.body);
    // These sizes and the distances below put the first row at 120 + 120 + 30 + 60 + 100 = 430
    // from the top.
    expect([logo.width, logo.height, choose.width, choose.height]).toEqual([120, 120, 280, 60]);
    expect(logo.top).toBe(120);
    expect(choose.top - logo.bottom).toBe(30);
    expect(firstRow.top - choose.bottom).toBe(100);
    // Half of the default width of 360, so the logo is centred.
    expect(logo.left + logo.width / 2).toBeCloseTo(180, 5);
  });

  it('writes the names in white, 18, "Sans", with 8 of space around them', () => {
    home();
    const name = app.page.querySelector('.home-name') ?? document.body;
    const style = getComputedStyle(name);
    expect([style.color, style.fontSize, style.fontFamily, style.padding]).toEqual([
      'rgb(255, 255, 255)',
      '18px',
      'Sans, sans-serif',
      '8px',
    ]);
  });

  it('starts nothing on a tap between cells or above the logo', async () => {
    home();
    await picturesLoaded();
    const [first, second] = [...app.page.querySelectorAll('.home-cell')].map(box);
    if (!first || !second) throw new Error('no cells');
    // The first point lies halfway across the gap between two portraits. The second is 60 above
    // the logo's top edge, and left of the ringtone button, which spans 300 to 340 at this width.
    for (const [x, y] of [
      [(first.right + second.left) / 2, first.top + 10],
      [180, 60],
    ] as const) {
      (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
    }
    await settle();
    // A call would have begun with `loadAds`, so an empty list means that neither tap reached a
    // caller or the logo.
    expect(app.host.methods).toEqual([]);
  });
});

describe('starting a call', () => {
  it('dims the screen under a spinner that takes every tap until the host answers', async () => {
    home();
    await app.tap('Ulmi');
    await app.frame();
    const overlay = app.control('Loading');
    const alpha = Number(
      /rgba\(0, 0, 0, ([\d.]+)\)/.exec(getComputedStyle(overlay).backgroundColor)?.[1],
    );
    // Compared in steps of 1/255, because the browser writes the computed alpha as a rounded
    // decimal: 0.298 × 255 is 75.99, which rounds to 76.
    expect(Math.round(alpha * 255)).toBe(76);
    expect(box(overlay)).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    expect(getComputedStyle(overlay.querySelector('.tk-spinner') ?? overlay).borderTopWidth).toBe(
      '4px',
    );
    for (const name of ['Tavro', 'Ringtone']) {
      // Asks the browser which element lies on top at the centre of each control, which is where a
      // real tap would land.
      const hit = document.elementFromPoint(...centre(app.control(name)));
      expect(overlay.contains(hit)).toBe(true);
    }

    // Taken while the home screen is surely in place, so that `busy` can still be read from it
    // once the call is opening.
    const state = homeState();
    app.host.reply('loadAds');
    // The overlay goes once the call screens' code is here, which a busy machine may still load:
    // the next frame after the reply has run its course draws the home screen without it.
    await vi.waitFor(() => expect(state.busy).toBe(false));
    await app.frame();
    // The home screen stays under the incoming call screen, its overlay gone.
    const leaving = app.stage.pages[0]?.element;
    // Passes whether the overlay has been removed or is merely hidden.
    expect(leaving?.querySelector('[role="progressbar"]:not([hidden])')).toBeNull();
    expect(leaving?.querySelector('.home-busy')?.getBoundingClientRect().width).toBe(0);
    expect(app.host.methods).toEqual(['loadAds']);
  });

  it('hands the caller, the current ringtone and the state’s own list to the incoming call', async () => {
    home({ ringtone: 'EMBERGLOW' });
    await settle();
    const list = homeState().ulmiVideoIds;
    await app.startCall('Ulmi');
    const call = app.stateOf(_CallPageState).screen;
    expect([call.callerName, call.ringtone, call.videoIds]).toEqual(['Ulmi', 'EMBERGLOW', list]);
    // `toEqual` above would accept a copy; this requires the very same array.
    expect(call.videoIds).toBe(list);
    expect(call.videoIds).toHaveLength(7);
  });

  it.each([
    ['completes', 'before', 'GLASS TIDE'],
    ['completes', 'after', 'GLASS TIDE'],
    ['fails', 'after', 'ringtone'],
  ] as const)(
    'waits for a read of the stored tone that %s %s the host answers, and rings what it found',
    async (outcome, when, expected) => {
      app = new TestApp(() => new HomePage(), {
        beforeStart: ({ preferences }) => {
          preferences.values.set('ringtone', 'GLASS TIDE');
          // Leaves the read of the preferences unanswered until `end` completes or fails it, which
          // lets the test choose its order relative to the host's answer.
          preferences.obtainOutcome = 'pending';
        },
      });
      await app.tap('Tavro');
      const end = () =>
        outcome === 'completes' ? app.preferences.completeObtain() : app.preferences.failObtain();
      if (when === 'before') end();
      app.host.reply('loadAds');
      await settle();
      if (when === 'after') {
        // With the host's answer in and the read still open, the home screen must remain the only
        // page. A failed read then releases the call too, with the default `ringtone`.
        expect(app.stage.pages).toHaveLength(1);
        end();
      }
      await app.enter();
      expect(app.stateOf(_CallPageState).screen.ringtone).toBe(expected);
    },
  );

  it.each([
    ['in idle time', false],
    ['at once on a tap on a caller', true],
  ])('reads the stored tone not at set-up but %s', async (_, tap) => {
    home();
    expect(app.preferences.obtainCalls).toBe(0);
    if (tap) {
      // Clicked directly, with no `await`, so that the count is read in the same task and no idle
      // period can have made the read instead.
      app.control('Kelu').click();
      expect(app.preferences.obtainCalls).toBe(1);
    } else {
      await vi.waitFor(() => expect(app.preferences.obtainCalls).toBe(1), { timeout: 5000 });
    }
    // Lets a further idle period pass, in which a second read would show. The count stays at 1, so
    // the tap and the idle work share one read.
    await new Promise((resolve) => requestIdleCallback(resolve));
    await settle();
    expect(app.preferences.obtainCalls).toBe(1);
  });

  // The advertisement never decides whether a call opens: an error or no answer at all leads to
  // the same screen as a success.
  it.each(['success', 'error', 'silence'] as const)(
    'opens the incoming call after an advertisement request answered with %s',
    async (answer) => {
      home();
      await app.tapAndAnswerAd('Nimbo', answer);
      await app.enter();
      expect(app.stateOf(_CallPageState).screen.callerName).toBe('Nimbo');
      expect(app.host.methods).toEqual(['loadAds']);
    },
  );

  it('sets the call up as soon as an answer that comes after the tap’s frame arrives', async () => {
    home();
    await settle();
    await app.tap('Pelko');
    // The code has to be here before the host answers; otherwise the check below would measure the
    // module's loading and not the delay after the answer.
    await vi.waitFor(() => expect(loadedCallScreens()).toBeDefined());
    await app.frame();
    app.host.reply('loadAds');
    // A task later, well before the next frame is due: not a frame behind the answer.
    await new Promise((resolve) => setTimeout(resolve));
    // The call screen asks for its ringtone during set-up, so one start shows that the set-up has
    // run.
    expect(app.audio.starts).toHaveLength(1);
  });

  it('shows the busy mark in the tap’s own frame, and the call only after it, even when the host answers at once', async () => {
    home();
    await settle();
    const state = homeState();
    // The click and the answer fall in one task, so the answer is there before the browser has
    // drawn anything for the tap.
    app.control('Pelko').click();
    app.host.reply('loadAds');
    await settle();
    // The tap's frame: the overlay, no ringing screen set up or drawn yet.
    expect(state.busy).toBe(true);
    expect(app.audio.starts).toEqual([]);
    // The call is set up, the home screen not yet covered: a second tap starts nothing.
    await vi.waitFor(() => expect(app.audio.starts).toHaveLength(1));
    expect(state.busy).toBe(false);
    // Clicks the portrait element itself in the home page underneath, so nothing lying over it can
    // take the tap. The call that opens must still be Pelko's, after a single `loadAds`.
    app.stage.pages[0]?.element.querySelector<HTMLElement>('img[alt="Kelu"]')?.click();
    await app.enter();
    expect(app.stateOf(_CallPageState).screen.callerName).toBe('Pelko');
    expect(app.host.methods).toEqual(['loadAds']);
    expect(app.stage.pages).toHaveLength(1);
  });

  it('rings only once back in the foreground when the app goes to the background before the call opens', async () => {
    home();
    await settle();
    await app.tap('Pelko');
    app.host.reply('loadAds');
    app.lifecycle.pause();
    await app.enter();
    const ringtone = app.audio.starts[0] ?? expect.fail('no ringtone was started');
    // The player arrives only now, while the app is in the background. The call screen keeps it as
    // its current player but pauses it at once, and resuming the app sets that same player going.
    ringtone.hand();
    await settle();
    expect(ringtone.player?.paused).toBe(true);
    app.lifecycle.resume();
    expect(ringtone.player?.playing).toBe(true);
  });

  it('starts one call for two taps on two callers within one frame', async () => {
    home();
    await app.tap('Pelko');
    await app.tap('Kelu');
    // One request for two taps: the first tap already marks the screen busy, so the second starts
    // nothing.
    expect(app.host.methods).toEqual(['loadAds']);
  });
});

describe('the next call’s sounds ahead of the tap', () => {
  it.each([
    [{}, 'assets/ringtone.mp3'],
    [{ ringtone: 'GLASS TIDE' }, 'assets/GLASS TIDE.mp3'],
  ])('with %j stored, gets %s and the end tone ready in idle time', async (stored, ringtone) => {
    home(stored);
    await vi.waitFor(() => expect(app.audio.prepared).toHaveLength(2), { timeout: 5000 });
    // Both sides are sorted, because the order in which the two sounds are prepared does not
    // matter.
    expect(app.audio.prepared.sort()).toEqual([ringtone, 'assets/endcall.mp3'].sort());
    expect(app.audio.log).toEqual([]);
  });

  it('gets nothing ready once a call is starting', async () => {
    home();
    await app.tap('Ulmi');
    // The idle period in which the sounds would have been prepared goes by while the call is
    // starting.
    await new Promise((resolve) => requestIdleCallback(resolve));
    await settle();
    expect(app.audio.prepared).toEqual([]);
  });

  it('gets a ringtone ready as soon as it is chosen', async () => {
    home();
    // The two sounds of the first preparation must be in before the choice, so that the last entry
    // can only come from the new ringtone.
    await vi.waitFor(() => expect(app.audio.prepared).toHaveLength(2), { timeout: 5000 });
    await app.tap('Ringtone');
    await app.frame();
    document
      .querySelector<HTMLElement>('dialog[open] [aria-label="Ringtones"] button:nth-child(4)')
      ?.click();
    await vi.waitFor(() => expect(app.audio.prepared.at(-1)).toBe('assets/EMBERGLOW.mp3'));
  });
});

describe('keeping the other ringtones for a start without a network', () => {
  // The current ringtone is left out, as it is prepared for the next call, which leaves four of
  // the five. These are addresses, so a space is written as `%20`, unlike in the names given to
  // the audio player.
  it.each([
    [{}, ['NORTH%20WINDOW', 'GLASS%20TIDE', 'EMBERGLOW', 'QUIET%20ORBIT']],
    [{ ringtone: 'GLASS TIDE' }, ['ringtone', 'NORTH%20WINDOW', 'EMBERGLOW', 'QUIET%20ORBIT']],
  ])(
    'with %j stored, hands %j over once the next call’s sounds are ready',
    async (stored, others) => {
      home(stored);
      await vi.waitFor(() => expect(app.offline.requests).toHaveLength(1), { timeout: 5000 });
      expect(app.audio.prepared).toHaveLength(2);
      expect(app.offline.requests[0]?.addresses).toEqual(
        others.map((name) => `assets/${name}.mp3`),
      );
    },
  );

  it('wants them while the screen is at rest, and ends the request when the screen goes', async () => {
    home();
    await vi.waitFor(() => expect(app.offline.requests).toHaveLength(1), { timeout: 5000 });
    const [request] = app.offline.requests;
    expect(request?.stillWanted()).toBe(true);
    await app.tap('Ulmi');
    // The request ends in two stages. A starting call makes it unwanted at once, while its signal
    // is aborted only when the home screen has been replaced.
    expect([request?.stillWanted(), request?.signal.aborted]).toEqual([false, false]);
    app.host.reply('loadAds');
    await settle();
    await app.enter();
    expect(request?.signal.aborted).toBe(true);
  });

  it('leaves no wait for a worker behind once it has gone', async () => {
    const workers = new FakeWorkers();
    home();
    // Swapped in after the start, which is early enough because the offline request is made only
    // in idle time. `onTestFinished` receives the function that puts the former platform back.
    onTestFinished(replacePlatform({ offline: workerOffline(() => workers.container) }));
    await vi.waitFor(() => expect(workers.listeners.size).toBe(1), { timeout: 5000 });
    await app.startCall('Ulmi');
    expect(workers.listeners.size).toBe(0);
    const fetching = vi.spyOn(globalThis, 'fetch');
    // A worker that takes over now would set off the fetches if the home screen had left its wait
    // behind.
    workers.claim();
    await settle();
    expect(fetching).not.toHaveBeenCalled();
  });
});

describe('the ringtone chooser', () => {
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('dialog[open] [role="radio"]')].map((row) => [
      row.textContent.trim(),
      row.getAttribute('aria-checked'),
    ]);
  const marked = () =>
    rows()
      .filter(([, checked]) => checked === 'true')
      .map(([title]) => title);
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog[open]');

  async function openChooser(): Promise<void> {
    await app.tap('Ringtone');
    await app.frame();
  }

  // With nothing stored, the default counts as chosen. A stored text that matches no row marks
  // none, and does not fall back to the default.
  it.each([
    [{}, ['Default']],
    [{ ringtone: 'ringtone' }, ['Default']],
    [{ ringtone: 'QUIET ORBIT' }, ['QUIET ORBIT']],
    [{ ringtone: 'Not a tone' }, []],
  ])('with %j stored marks %j', async (stored, expected) => {
    home(stored);
    await openChooser();
    expect(rows().map(([title]) => title)).toEqual([
      'Default',
      'NORTH WINDOW',
      'GLASS TIDE',
      'EMBERGLOW',
      'QUIET ORBIT',
    ]);
    expect(marked()).toEqual(expected);
  });

  it('hands an unknown stored text on unchanged', async () => {
    home({ ringtone: 'Not a tone' });
    await settle();
    await app.startCall('Eiro');
    expect(app.stateOf(_CallPageState).screen.ringtone).toBe('Not a tone');
  });

  it('shows "Set Ringtone" in white on pink over five rows in 260', async () => {
    home();
    await openChooser();
    const chooser = dialog() ?? expect.fail('no dialog');
    expect(chooser.getAttribute('aria-label')).toBe('Set Ringtone');
    const surface = chooser.querySelector('.chooser') ?? expect.fail('no surface');
    expect(getComputedStyle(surface).backgroundColor).toBe('rgb(232, 131, 191)');
    expect(box(surface).width).toBe(box(chooser).width);
    const title = surface.querySelector('h2') ?? expect.fail('no title');
    expect(title.textContent).toBe('Set Ringtone');
    expect([getComputedStyle(title).color, getComputedStyle(title).fontSize]).toEqual([
      'rgb(255, 255, 255)',
      '22px',
    ]);
    expect(box(surface.querySelector('.chooser-rows') ?? surface).height).toBe(260);
    // The rows are the only buttons: there is none to confirm or cancel, so the chooser closes by
    // a choice or a tap outside.
    expect(surface.querySelectorAll('button:not([role="radio"])')).toHaveLength(0);
  });

  it.each([
    ['requires', true],
    ['does not require', false],
  ])(
    'offers "Privacy settings" below the rows where the consent information %s it',
    async (_case, required) => {
      const open = vi.fn(() => Promise.resolve());
      // Has to precede `home()`, so that the screen finds the replaced privacy options from its
      // start.
      onTestFinished(replacePlatform({ privacyOptions: { open: required ? open : undefined } }));
      home();
      await openChooser();
      const chooser = dialog() ?? expect.fail('no dialog');
      const control = chooser.querySelector<HTMLElement>('button.chooser-privacy');
      expect(control !== null).toBe(required);
      // Without the requirement there is no control to examine, so that case ends here.
      if (!control) return;
      expect(control.textContent.trim()).toBe('Privacy settings');
      const rows = box(chooser.querySelector('.chooser-rows') ?? chooser);
      expect(rows.height).toBe(260);
      expect(box(control).top).toBeGreaterThanOrEqual(rows.bottom);
      await app.tap('Privacy settings');
      expect(open).toHaveBeenCalledOnce();
      // The control closes the chooser as a row does, but it must not store a ringtone.
      expect(dialog()).toBeNull();
      expect(app.preferences.writes).toEqual([]);
    },
  );

  it.each([
    ['Default', 'ringtone'],
    ['GLASS TIDE', 'GLASS TIDE'],
  ])('stores "%s" as %j, then closes', async (row, stored) => {
    home();
    await openChooser();
    await app.tap(row);
    await app.frame();
    expect(app.preferences.writes).toEqual([{ key: 'ringtone', value: stored }]);
    expect(homeState().currentRingtone).toBe(stored);
    expect(dialog()).toBeNull();
  });

  it('reads the stored name afresh at every opening', async () => {
    home();
    await openChooser();
    // Dispatched on the dialog element itself, which is how a click on its backdrop arrives, so
    // the chooser closes without a choice.
    app.box.querySelector('dialog')?.dispatchEvent(new MouseEvent('click'));
    // Changes the store behind the home state's back; only a fresh read at the second opening can
    // mark this row.
    app.preferences.values.set('ringtone', 'EMBERGLOW');
    await openChooser();
    expect(marked()).toEqual(['EMBERGLOW']);
  });

  it('stays open on a tap on its own padding, between the title and the rows', async () => {
    home();
    await openChooser();
    const rows = box(document.querySelector('dialog[open] .chooser-rows') ?? document.body);
    // The first point is left of the rows and below them; the second is 8 above them, under the
    // title. Both belong to the chooser's surface, so neither may count as a tap outside.
    for (const [x, y] of [
      [rows.left - 10, rows.bottom + 10],
      [rows.left + 20, rows.top - 8],
    ] as const) {
      (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
    }
    expect(dialog()).not.toBeNull();
  });

  it('closes on a tap outside and writes nothing', async () => {
    home({ ringtone: 'NORTH WINDOW' });
    await openChooser();
    dialog()?.dispatchEvent(new MouseEvent('click'));
    expect(dialog()).toBeNull();
    expect(app.preferences.writes).toEqual([]);
    expect(homeState().currentRingtone).toBe('NORTH WINDOW');
  });

  it('keeps the new name but stays open when the write fails, and closes when it reports no success', async () => {
    home();
    // A rejected write and one that reports `false` differ: the first leaves the chooser open, the
    // second closes it like a success. The new name becomes the current one even when the write is
    // rejected.
    app.preferences.writeOutcome = 'reject';
    await openChooser();
    await app.tap('EMBERGLOW');
    await settle();
    expect(homeState().currentRingtone).toBe('EMBERGLOW');
    expect(dialog()).not.toBeNull();

    app.preferences.writeOutcome = 'false';
    await app.tap('QUIET ORBIT');
    await app.frame();
    expect(dialog()).toBeNull();
  });

  it('never closes the home screen: two quick rows, or a tap outside before the write completes', async () => {
    home();
    // Holds both writes back until the first chooser has gone and a second one is open.
    app.preferences.writeOutcome = 'pending';
    await openChooser();
    await app.tap('NORTH WINDOW');
    await app.tap('GLASS TIDE');
    dialog()?.dispatchEvent(new MouseEvent('click'));
    await openChooser();
    // The writes complete in the order of the taps, so the later choice stays in the store. Their
    // late completions belong to the closed chooser and may close neither the new one nor the home
    // screen.
    for (const write of app.preferences.pendingWrites.splice(0)) write.complete();
    await settle();
    await app.enter();
    expect(app.state).toBeInstanceOf(_HomePageState);
    expect(app.stage.pages).toHaveLength(1);
    expect(dialog()).not.toBeNull();
    expect(app.preferences.values.get('ringtone')).toBe('GLASS TIDE');
  });

  it('does not open when the store cannot be read', async () => {
    home();
    await settle();
    app.preferences.obtainOutcome = 'reject';
    await openChooser();
    expect(dialog()).toBeNull();
    // The failed opening must leave the home screen usable: a tap on a caller still sends its
    // request.
    await app.tap('Nimbo');
    expect(app.host.methods).toEqual(['loadAds']);
  });
});
