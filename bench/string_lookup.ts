/** Cost of a translation lookup: exact-locale hits, language-group hits and fallback hits. */
import { locale } from '../src/tessel_common/res/locale';
import { StrRes } from '../src/tessel_common/res/strings';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations, translate } from '../src/tessel_common/res/translations';
import { sized } from './_short';

const LOOKUPS = sized(1_000_000, 1_000);
/**
 * The English table decides which keys are looked up. The callers wrap around it with a modulo, so
 * the number of lookups need not match the number of keys.
 */
const keys = Object.keys(TranslationService.keys.en_US);

Translations.addTranslations(TranslationService.keys);
Translations.setFallback(locale('en_US'));

/** Nanoseconds per lookup, the best of three passes. */
function time(lookup: (i: number) => string): number {
  let best = Infinity;
  for (let pass = 0; pass < 3; pass++) {
    let chars = 0;
    const start = performance.now();
    // Summing the lengths keeps each result in use, so the engine can't drop the lookup as dead
    // work, and a sum of 0 shows that no text came back.
    for (let i = 0; i < LOOKUPS; i++) chars += lookup(i).length;
    best = Math.min(best, performance.now() - start);
    if (chars === 0) throw new Error('no text');
  }
  // Milliseconds times 1e6 are nanoseconds: 50 ms for 1,000,000 lookups gives 50 ns each.
  return (best * 1e6) / LOOKUPS;
}

// The baseline: reading the same keys straight from a plain table.
const zh = TranslationService.keys.zh_CN;
const bare = time((i) => zh[keys[i % keys.length] as keyof typeof zh] ?? keys[i % keys.length]);

function run(tag: string, what: string, lookup: (i: number) => string): void {
  // The current locale is shared state that stays set after the call, so the runs must follow one
  // another.
  Translations.setCurrent(locale(tag));
  const ns = time(lookup);
  console.log(
    `${tag.padEnd(6)} ${what.padEnd(24)} ${ns.toFixed(0).padStart(5)} ns/lookup   ratio ${(ns / bare).toFixed(2)}`,
  );
}

console.log(
  `${LOOKUPS} lookups over ${keys.length} keys; bare table read ${bare.toFixed(0)} ns/lookup`,
);
run('zh_CN', 'exact locale', (i) => translate(keys[i % keys.length]));
run('zh_TW', 'language group', (i) => translate(keys[i % keys.length]));
run('de_DE', 'fallback', (i) => translate(keys[i % keys.length]));
run('en_US', 'one getter', () => StrRes.picture);
