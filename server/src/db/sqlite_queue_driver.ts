import { SqliteDialect, type DatabaseConnection, type Driver, type SqliteDialectConfig } from "kysely";

/**
 * The query builder's SQLite driver with its one connection handed out in turn. The builder's own
 * lock wakes every waiter each time it is let go, and each but one goes back to waiting: under
 * load, with hundreds of queries queued, that cost a twentieth of the server's time. Here each
 * waiter is woken once, in the order it asked.
 */
class QueuedSqliteDriver implements Driver {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    // The connection passes straight to the next in line, which finds the inner lock free.
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  beginTransaction: Driver["beginTransaction"] = (connection, settings) =>
    this.inner.beginTransaction(connection, settings);
  commitTransaction: Driver["commitTransaction"] = (connection) => this.inner.commitTransaction(connection);
  rollbackTransaction: Driver["rollbackTransaction"] = (connection) =>
    this.inner.rollbackTransaction(connection);
  savepoint: Driver["savepoint"] = (connection, name, compile) =>
    this.inner.savepoint!(connection, name, compile);
  rollbackToSavepoint: Driver["rollbackToSavepoint"] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!(connection, name, compile);
  releaseSavepoint: Driver["releaseSavepoint"] = (connection, name, compile) =>
    this.inner.releaseSavepoint!(connection, name, compile);

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect, its connection queued (see QueuedSqliteDriver). */
export class QueuedSqliteDialect extends SqliteDialect {
  constructor(config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(super.createDriver());
  }
}
