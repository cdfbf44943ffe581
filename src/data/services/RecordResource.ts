/**
 * The base of the services over one server resource whose records are read
 * and written one at a time: "/people", "/people/7" and so on. It reads a
 * single record from the reply's "data" object (or the whole reply) and a
 * page from the "data" list with the paging numbers.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { pageQuery, readPage, type PagedResult } from './PagedResult';
import { objectOf, type RecordReader } from './ReplyReaders';

export abstract class RecordResource<T> {
  protected constructor(
    protected readonly api: ApiClient,
    /** The collection path, e.g. "/people". */
    protected readonly basePath: string,
    protected readonly read: RecordReader<T>,
  ) {}

  async get(id: number): Promise<T> {
    return objectOf(await this.api.get(this.pathOf(id)), this.read);
  }

  /** Sends the caller's body unchanged. */
  async create(body: JsonObject): Promise<T> {
    return objectOf(await this.api.post(this.basePath, body), this.read);
  }

  /** Sends the caller's body unchanged. */
  async update(id: number, body: JsonObject): Promise<T> {
    return objectOf(await this.api.put(this.pathOf(id), body), this.read);
  }

  /** The reply is not read. */
  async delete(id: number): Promise<void> {
    await this.api.delete(this.pathOf(id));
  }

  /** The record's path, with further segments after the id ("/debts/4/repay"). */
  protected pathOf(id: number, ...rest: string[]): string {
    return [`${this.basePath}/${id}`, ...rest].join('/');
  }

  protected async pageOf(page: number, perPage: number, filters?: Readonly<Record<string, string>>): Promise<PagedResult<T>> {
    return readPage(await this.api.get(this.basePath, pageQuery(page, perPage, filters)), page, this.read);
  }
}
