const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const format = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Amounts of the red packet detail: thousands grouped, exactly two decimals. */
export class AmountUtil {
  private constructor() {}

  /** A number formatted; a numeric text too; any other text trimmed as it is; absent "0.00". */
  static formatAmount(value: unknown): string {
    if (value === undefined || value === null) return '0.00';
    if (typeof value === 'number') return format.format(value);
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
    if (text === '') return '0.00';
    return DECIMAL.test(text) ? format.format(Number(text)) : text;
  }
}
