/*
 * Pins the home state's built-in data, the callers' video ids and the ringtones, along with the
 * identity of the lists it gives out. The first group compares two states and the second compares
 * lookups within one state. Both build their state while the tests are collected and only read
 * from it, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { HomePage, type _HomePageState } from './home.ts';

const newState = (): _HomePageState => new HomePage().createState();

const CALLERS = ['Tavro', 'Pelko', 'Ulmi', 'Brannix', 'Kelu', 'Nimbo', 'Eiro'] as const;

describe('the catalogue', () => {
  const state = newState();
  const lists = CALLERS.map((name) => state.videoIdsFor(name));
  const all = lists.flat();

  it('holds 48 entries, 47 distinct ids of 20 ASCII letters and digits, none shared by two callers', () => {
    expect(lists.map((list) => list.length)).toEqual([7, 5, 7, 9, 4, 4, 12]);
    expect(all).toHaveLength(48);
    // The lengths add up to 7 + 5 + 7 + 9 + 4 + 4 + 12 = 48, and one id that occurs twice brings
    // the set down to 47.
    expect(new Set(all).size).toBe(47);
    for (const id of all) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const owners = new Map<string, Set<number>>();
    lists.forEach((list, caller) => {
      // Collects for each id the indexes of the callers that list it. A set takes a repeat within
      // one list as a single owner, so only sharing between callers would fail.
      for (const id of list) owners.set(id, (owners.get(id) ?? new Set()).add(caller));
    });
    expect([...owners.values()].every((callers) => callers.size === 1)).toBe(true);
  });

  it('keeps the one repeat of Ulmi at its fourth and fifth places', () => {
    const ulmi = state.videoIdsFor('Ulmi');
    expect(new Set(ulmi).size).toBe(6);
    expect(ulmi[3]).toBe('ZpmJ477CT3m9VGx9VAuh');
    expect(ulmi[4]).toBe('ZpmJ477CT3m9VGx9VAuh');
  });

  it('lists the five ringtones in order, the default first', () => {
    expect(state.ringtones).toEqual([
      'ringtone',
      'NORTH WINDOW',
      'GLASS TIDE',
      'EMBERGLOW',
      'QUIET ORBIT',
    ]);
    expect(state.currentRingtone).toBe('ringtone');
  });

  it('is made afresh with each home state: equal lists, never the same objects', () => {
    const other = newState();
    for (const name of CALLERS) {
      expect(other.videoIdsFor(name)).toEqual(state.videoIdsFor(name));
      expect(other.videoIdsFor(name)).not.toBe(state.videoIdsFor(name));
    }
    expect(other.ringtones).not.toBe(state.ringtones);
  });
});

describe('selecting a caller list', () => {
  const state = newState();
  const fields: Record<(typeof CALLERS)[number], readonly string[]> = {
    Tavro: state.tavroVideoIds,
    Pelko: state.pelkoVideoIds,
    Ulmi: state.ulmiVideoIds,
    Brannix: state.brannixVideoIds,
    Kelu: state.keluVideoIds,
    Nimbo: state.nimboVideoIds,
    Eiro: state.eiroVideoIds,
  };

  it.each(CALLERS)('gives the state’s own list object for %s', (name) => {
    expect(state.videoIdsFor(name)).toBe(fields[name]);
  });

  // Names match exactly, including case and trailing spaces. Each miss gets its own array, so
  // callers never share one.
  it.each(['ulmi', 'ULMI', 'Ulmi ', 'Nobody', ''])('gives a new empty list for %j', (name) => {
    const first = state.videoIdsFor(name);
    expect(first).toEqual([]);
    expect(state.videoIdsFor(name)).not.toBe(first);
  });
});
