import { JsonReader } from './JsonReaders';

/** One slice of a category report. */
export class CategoryReportItem {
  constructor(
    readonly categoryName: string,
    readonly totalAmount: number,
    readonly percentage: number,
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryReportItem {
    const r = JsonReader.of(json, 'CategoryReportItem');
    // The category id is checked but not kept.
    r.optionalInt('category_id');
    return new CategoryReportItem(
      r.text('category_name', 'Other'),
      r.money('total_amount'),
      r.money('percentage'),
      r.textOrNull('color'),
    );
  }
}
