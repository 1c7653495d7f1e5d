// The database options of each edition: its name, the key of the schema
// version, the script folder, the creation script and the upgrade chain.

/** One record of the upgrade chain: a schema version and the scripts of the step that starts from it. */
export interface SchemaVersionRecord {
  readonly version: string;
  /** Absent on the last record, whose version is the one the build requires. */
  readonly sqlScriptNames?: readonly string[];
}

export interface DbOptions {
  readonly dbName: string;
  /** Key of the `DataInfos` row that holds the schema version. */
  readonly schemaVersionId: string;
  /** Folder of the SQL scripts, relative to the application's page. */
  readonly sqlScriptPath: string;
  /** Scripts that complete a new database. */
  readonly createConfig: { readonly sqlScriptNames: readonly string[] };
  /** The upgrade chain, oldest version first. */
  readonly updatesConfig: readonly SchemaVersionRecord[];
}

/** The schema version this build requires. */
export const requiredSchemaVersion = '20230731.0';

/**
 * The upgrade chain, the same for both editions. No database of an earlier
 * schema exists, so the chain holds the required version alone. A new schema
 * version adds the next step: the record of the current version gets its
 * script ("Update20230731_0.sql") and a new last record carries the new version.
 */
export const updatesConfig: readonly SchemaVersionRecord[] = Object.freeze([Object.freeze({ version: requiredSchemaVersion })]);

/** The options of the phone edition ("RavixDb") or of the tablet edition ("DravelDB"). */
export function getDbOptions(isPellan: boolean): DbOptions {
  return {
    dbName: isPellan ? 'DravelDB' : 'RavixDb',
    schemaVersionId: 'RVSchemaVersion',
    sqlScriptPath: 'common/ressources/sql/',
    createConfig: { sqlScriptNames: ['Create.sql'] },
    updatesConfig,
  };
}

