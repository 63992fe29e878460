/** The text a repository logs or raises for a failure it caught. */
export function exceptionText(error: unknown, stackTrace?: string): string {
  const trace = stackTrace ?? (error instanceof Error ? (error.stack ?? '') : '');
  return 'Exception occured: ' + String(error) + ' stackTrace: ' + trace;
}
