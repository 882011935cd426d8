import { argsError } from './errors';

/** "+86", "86", " 86" and "0086" are one area code: "+" and its digits. */
export function normalizeAreaCode(v: string | null): string | null {
  const t = (v ?? '').trim().replace(/^(\+|00)/, '');
  if (t === '') return null;
  if (!/^\d{1,6}$/.test(t)) throw argsError('"areaCode" is not a calling code');
  return `+${t}`;
}

/**
 * A phone number as digits only, without its area code: separators go, an international
 * form ("+86…", "0086…") loses the area code it starts with, and a trunk prefix ("0…") goes.
 */
export function normalizePhone(raw: string, areaCode: string | null): string {
  const t = raw.trim();
  if (!/^\+?[0-9\-(). ]{3,40}$/.test(t)) throw argsError('"phoneNumber" is not a phone number');
  let digits = t.replace(/\D/g, '');
  const international = t.startsWith('+') || digits.startsWith('00');
  if (international) {
    digits = digits.replace(/^00/, '');
    const cc = areaCode?.slice(1) ?? '';
    if (cc === '' || !digits.startsWith(cc)) {
      throw argsError('"phoneNumber" starts with another calling code than "areaCode"');
    }
    digits = digits.slice(cc.length);
  }
  digits = digits.replace(/^0+/, '');
  if (!/^\d{3,20}$/.test(digits)) throw argsError('"phoneNumber" is not a phone number');
  return digits;
}

/**
 * The area code and number a search keyword names when it is a phone number: one pair for a
 * national number (any area code), or one per possible area code of an international one.
 */
export function phoneCandidates(keyword: string): { areaCode: string | null; phone: string }[] {
  const t = keyword.trim();
  if (!/^\+?[0-9\-(). ]{3,40}$/.test(t)) return [];
  const digits = t.replace(/\D/g, '');
  if (t.startsWith('+') || digits.startsWith('00')) {
    const d = digits.replace(/^00/, '');
    const out: { areaCode: string | null; phone: string }[] = [];
    for (let n = 1; n <= 4 && n < d.length; n++) {
      const phone = d.slice(n).replace(/^0+/, '');
      if (phone.length >= 3) out.push({ areaCode: `+${d.slice(0, n)}`, phone });
    }
    return out;
  }
  const phone = digits.replace(/^0+/, '');
  return phone.length >= 3 ? [{ areaCode: null, phone }] : [];
}
