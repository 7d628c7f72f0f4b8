import { ApolloLink } from '@apollo/client';
import { Observable } from 'rxjs';

export type PendingOperation = {
  operationName: string | undefined;
  variables: Record<string, unknown>;
  /** The headers the operation's context gives the HTTP link. */
  headers: Record<string, string>;
  respond: (result: { data?: unknown; errors?: { message: string; extensions?: Record<string, unknown> }[] }) => void;
  fail: (error: Error) => void;
};

/** A GraphQL link whose answers the test gives, one operation at a time. */
export function createControlledLink() {
  const pending: PendingOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        pending.push({
          operationName: operation.operationName,
          variables: operation.variables,
          headers: (operation.getContext().headers as Record<string, string> | undefined) ?? {},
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
