import { HttpError } from '../../http/errors.ts';

/** A refusal naming the fields that are wrong, each with its message, for the form to show beside them. */
export class FieldError extends HttpError {
  constructor(readonly fields: Record<string, string>) {
    super(400, Object.values(fields)[0] ?? 'Check the form');
  }
}
