import type { AnswerSchemas } from '@pebblenet/protocol';

let source: (() => Promise<AnswerSchemas>) | null = null;

/**
 * Where the shared client gets the answer schemas: the app hands them out with the code it loads
 * after the start, so that a start which calls nothing never loads them. The first source stays.
 */
export function setAnswerSchemaSource(load: () => Promise<AnswerSchemas>): void {
  source ??= load;
}

export function answerSchemas(): Promise<AnswerSchemas> {
  if (!source)
    return Promise.reject(new Error('The app has not said where the answer schemas are'));
  return source();
}
