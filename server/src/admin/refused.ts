import { OperationRefused } from '../operations/operators';

/** Runs an operation for a command; what the operation refuses is the command's bad input. */
export async function refusedAsUsage<T>(
  usageError: (message: string) => Error,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof OperationRefused) throw usageError(error.message);
    throw error;
  }
}
