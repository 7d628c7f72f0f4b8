// The functions of the form library the app ships, for the organisers' tools (node only: the app
// itself never loads the library outside its form page).
import { FunctionFactory } from 'survey-core';

export function shippedLibraryFunctions(): string[] {
  return FunctionFactory.Instance.getAll();
}
