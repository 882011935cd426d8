/** Cost of a translation lookup: exact-locale hits, language-group hits and fallback hits. */
import { locale } from '../src/tessel_common/res/locale';
import { StrRes } from '../src/tessel_common/res/strings';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations, translate } from '../src/tessel_common/res/translations';

const LOOKUPS = 1_000_000;
const keys = Object.keys(TranslationService.keys.en_US);

Translations.addTranslations(TranslationService.keys);
Translations.setFallback(locale('en_US'));

function run(tag: string, lookup: (i: number) => string): void {
  Translations.setCurrent(locale(tag));
  let chars = 0;
  const start = performance.now();
  for (let i = 0; i < LOOKUPS; i++) chars += lookup(i).length;
  const ms = performance.now() - start;
  console.log(
    `${tag.padEnd(6)} ${((ms * 1e6) / LOOKUPS).toFixed(0).padStart(5)} ns/lookup  (${chars} chars)`,
  );
}

console.log(`${LOOKUPS} lookups over ${keys.length} keys`);
run('zh_CN', (i) => translate(keys[i % keys.length]));
run('zh_TW', (i) => translate(keys[i % keys.length]));
run('de_DE', (i) => translate(keys[i % keys.length]));
run('en_US', () => StrRes.picture);
