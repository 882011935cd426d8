/*
 * Checks that the page picks its title and prompt from the IDs held by its logic. The third case
 * sets both IDs and expects the group wording, which pins the rule that a group ID decides.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { SendVerificationApplicationLogic } from './send_verification_application_logic';
import { SendVerificationApplicationPage } from './send_verification_application_view';

beforeAll(() => {
  // The expectations are English texts, so the translations must be loaded and the locale set
  // before the first render.
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterEach(cleanup);

describe('the verification application page', () => {
  it.each([
    [{ userID: 'u1' }, 'Friend Verification', 'Send Friend Request'],
    [{ groupID: 'g1' }, 'Group Verification', 'Send Enter Group Application'],
    [{ userID: 'u1', groupID: 'g1' }, 'Group Verification', 'Send Enter Group Application'],
  ])('with %j is titled "%s"', (ids, title, label) => {
    const logic = new SendVerificationApplicationLogic();
    // Setting the fields directly stands in for onInit, which would need an active route with
    // arguments.
    Object.assign(logic, ids);
    render(<SendVerificationApplicationPage logic={logic} />);
    expect(document.querySelector('.title-bar-title')?.textContent).toBe(title);
    expect(document.body.textContent).toContain(label);
  });
});
