/*
 * Checks that startTables calls the loader of the stored language and no other, and that a failing
 * storage or loader does not stop the boot. The tests swap loaders inside the shared OTHER_TABLES
 * object, while the last one uses the real imports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_PREF_KEY, OTHER_TABLES, startTables } from './first_screen.ts';
import { PREFS_PREFIX } from './host/prefs.ts';
import { LANGUAGES } from './core/lang/keys.ts';
import { preloadLanguage } from './core/lang/index.ts';

const saved = { ...OTHER_TABLES };
// Writes the real loaders back, since the last test needs them; assigning is enough because the
// tests replace entries but add no names.
afterEach(() => Object.assign(OTHER_TABLES, saved));

function storageWith(value: string | null): Pick<Storage, 'getItem'> {
  return { getItem: (k) => (k === LANGUAGE_PREF_KEY ? value : null) };
}

describe('the boot starting the chosen tables', () => {
  it('reads the preference where the browser host keeps it, for every language but Chinese', () => {
    expect(LANGUAGE_PREF_KEY).toBe(PREFS_PREFIX + 'LanguageType');
    expect(Object.keys(OTHER_TABLES).sort()).toEqual(LANGUAGES.filter((l) => l !== 'China').sort());
  });

  // 'toString' is inherited by every plain object, so a bare lookup would find a function;
  // startTables accepts own names only.
  it.each([
    ['English', ['English']],
    ['Arabic', ['Arabic']],
    ['China', []],
    [null, []],
    ['', []],
    ['toString', []],
    ['Klingon', []],
  ])('for a stored %j fetches %j', (stored, wanted) => {
    const asked: string[] = [];
    for (const name of Object.keys(OTHER_TABLES)) {
      OTHER_TABLES[name] = async () => {
        asked.push(name);
      };
    }
    startTables(storageWith(stored));
    // The loaders are called before startTables returns, so nothing has to be awaited.
    expect(asked).toEqual(wanted);
  });

  it('keeps going when the storage cannot be read or the tables fail to load', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    OTHER_TABLES.English = failing;
    expect(() =>
      startTables({
        getItem: () => {
          throw new Error('blocked');
        },
      }),
    ).not.toThrow();
    expect(() => startTables(undefined)).not.toThrow();
    startTables(storageWith('English'));
    // Once means neither earlier call reached a loader: a throwing storage returns early, and a
    // missing one gives no name.
    expect(failing).toHaveBeenCalledOnce();
    await Promise.resolve();
  });

  it('fetches the very module the language tables then use', async () => {
    const early = (await OTHER_TABLES.French!()) as { tables: unknown };
    await preloadLanguage('French');
    const later = (await import('./core/lang/tables/French.ts')) as { tables: unknown };
    // Identity, not equality: both imports must yield one module instance, or the early fetch
    // would be wasted.
    expect(later.tables).toBe(early.tables);
  });
});
