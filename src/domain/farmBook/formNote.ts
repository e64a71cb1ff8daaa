/** The note field of the record and cost forms. */
import { limitFieldInput } from '@/common/textCut'

export const FORM_NOTE_MAX = 200

/** The note after a keystroke: typing stops at the limit (a paste is cut to fit); a longer note from a draft or from speech stays as it is. */
export function typedNote(e: Event, note: string): string {
  return limitFieldInput(e.target as HTMLTextAreaElement, note, FORM_NOTE_MAX)
}
