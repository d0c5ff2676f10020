/**
 * One line in front of the database: tasks run one at a time, in the order they were queued.
 * A request's whole transaction is one task, so a request waits for those that came before it
 * and never for one that came after.
 */
export class DbQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(task);
    this.tail = result.then(
      () => this.waiting--,
      () => this.waiting--,
    );
    return result;
  }

  /** Tasks queued or running. */
  get length(): number {
    return this.waiting;
  }
}

/**
 * A SQL string literal of any text: quotes and backslashes doubled inside E'…', so it reads the
 * same whatever `standard_conforming_strings` says. NUL cannot be stored in text and is refused.
 */
export function sqlLiteral(text: string): string {
  if (text.includes('\0')) throw new Error('a SQL literal cannot hold NUL');
  return `E'${text.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
}
