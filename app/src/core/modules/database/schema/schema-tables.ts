import { type SchemaTableGetters, schemaTableClasses, schemaTableNames } from '../tables/schema-table-list';
import type { AnyTable } from './any-table';

// The getters are defined from the table list in the static block below.
export interface SchemaTables extends SchemaTableGetters {}

/**
 * The seventeen table descriptions of one database, each created at its first use and then kept.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class defines every member the interface names
export class SchemaTables {
  readonly #made = new Map<string, unknown>();

  /** The `Database` the descriptions belong to; set once by it. */
  attachedDatabase: unknown = null;

  static {
    for (const name of schemaTableNames) {
      Object.defineProperty(SchemaTables.prototype, name, {
        get(this: SchemaTables) {
          let table = this.#made.get(name);
          if (!table) {
            table = new schemaTableClasses[name](this.attachedDatabase);
            this.#made.set(name, table);
          }
          return table;
        },
      });
    }
  }

  /** The tables in creation order. */
  get allSchemaEntities(): AnyTable[] {
    return schemaTableNames.map((name) => this[name]);
  }
}
