import { Pipe, PipeTransform } from '@angular/core';
import { asText } from './as-text';

export { asText };

/** `{{ value | text }}`: a value from the member service in a text slot (see `asText`). */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  transform(value: unknown): string {
    return asText(value);
  }
}
