import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { CategoryModel } from './CategoryModel';
import { InstitutionModel } from './InstitutionModel';
import { JsonReader, parseDecimalInt, textOf } from './JsonReaders';

export interface AppConfigFields {
  version?: string;
  defaultCategoryIds?: ReadonlyMap<string, number | null>;
  categories?: readonly CategoryModel[];
  institutions?: readonly InstitutionModel[];
}

/** A default category id: a JSON integer as it is, anything else by its text form, or none. */
function readDefaultId(value: JsonValue): number | null {
  if (isJsonInteger(value)) return value === 0 ? 0 : value;
  return parseDecimalInt(textOf(value));
}

function readDefaultIds(value: JsonValue): Map<string, number | null> {
  const ids = new Map<string, number | null>();
  if (!isJsonObject(value)) return ids;
  for (const [type, id] of Object.entries(value)) ids.set(type, readDefaultId(id ?? null));
  return ids;
}

/** The server's app configuration: the category and institution catalogues, a default category per type and a version. */
export class AppConfigModel {
  readonly version: string;
  /** Type code ("income", "expense") to the id of that type's default category; none when the server's value did not read. */
  readonly defaultCategoryIds: ReadonlyMap<string, number | null>;
  readonly categories: readonly CategoryModel[];
  readonly institutions: readonly InstitutionModel[];

  constructor(f: AppConfigFields = {}) {
    this.version = f.version ?? '';
    this.defaultCategoryIds = new Map(f.defaultCategoryIds ?? []);
    this.categories = Object.freeze([...(f.categories ?? [])]);
    this.institutions = Object.freeze([...(f.institutions ?? [])]);
    Object.freeze(this);
  }

  /** The configuration before anything has been loaded. */
  static readonly empty: AppConfigModel = new AppConfigModel();

  static fromJson(json: unknown): AppConfigModel {
    const r = JsonReader.of(json, 'AppConfigModel');
    return new AppConfigModel({
      defaultCategoryIds: readDefaultIds(r.value('default_category_ids')),
      categories: r.list('categories', CategoryModel.fromJson),
      institutions: r.list('institutions', InstitutionModel.fromJson),
      version: r.text('version', ''),
    });
  }

  toJson(): JsonObject {
    const ids: JsonObject = {};
    for (const [type, id] of this.defaultCategoryIds) {
      // defineProperty keeps a type named "__proto__" as a plain member.
      Object.defineProperty(ids, type, { value: id, enumerable: true, writable: true, configurable: true });
    }
    return {
      version: this.version,
      default_category_ids: ids,
      categories: this.categories.map((c) => c.toJson()),
      institutions: this.institutions.map((i) => i.toJson()),
    };
  }
}
