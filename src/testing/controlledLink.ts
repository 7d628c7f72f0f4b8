/*
 * Gives tests an Apollo link that sends nothing: each operation waits in a shared list until the
 * test answers or fails it.
 */
import { ApolloLink } from '@apollo/client';
import { Observable } from 'rxjs';

export type PendingOperation = {
  operationName: string | undefined;
  variables: Record<string, unknown>;
  respond: (result: { data?: unknown; errors?: { message: string }[] }) => void;
  fail: (error: Error) => void;
};

/** A GraphQL link whose answers the test gives, one operation at a time. */
export function createControlledLink() {
  const pending: PendingOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        // Runs on subscription, so the list follows the order in which requests really start.
        // GraphQL errors go through respond; fail errors the stream itself.
        pending.push({
          operationName: operation.operationName,
          variables: operation.variables,
          respond: (result) => {
            observer.next(result as never);
            observer.complete();
          },
          fail: (error) => observer.error(error),
        });
      }),
  );
  return { link, pending };
}
