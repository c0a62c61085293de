/**
 * Converts a field's value to the value kept in its column and in its JSON key, and back.
 * Nulls never reach a converter: a nullable converted column keeps null as NULL and JSON null.
 */
export interface ColumnConverter<D, S> {
  toSql(value: D): S;
  fromSql(value: S): D;
  toJson(value: D): S;
  fromJson(value: S): D;
  /**
   * True for calendar dates held as UTC midnights: their stored seconds are read as a UTC date-time,
   * and JSON milliseconds that fall on a UTC midnight name that UTC date.
   */
  readonly calendarDate?: boolean;
  /** How integer JSON milliseconds become the date-time handed to `fromJson`; local time when not given. */
  readJsonMilliseconds?(ms: number): D;
}
