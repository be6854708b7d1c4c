import { IonDatetime, IonModal } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { platform } from '../platform/current';
import { firstCalendarControl, repairCalendarAria } from './ionicCalendar';
import { isoDate, readTypedDate, type DatePickerRequest } from './datePicking';

/**
 * Shows `date` in the calendar at once. Given a date in another month, the toolkit's calendar
 * scrolls its grid there and renames the month only once the scroll has settled, so for a moment
 * the heading names the wrong month. A calendar not yet marked ready takes a new date without
 * that scroll, heading and grid together, so the mark is lifted for the one synchronous update;
 * nothing is drawn in between.
 */
function showAtOnce(element: HTMLIonDatetimeElement, date: string): void {
  if (element.value === date || !element.classList.contains(READY)) return;
  element.classList.remove(READY);
  element.value = date;
  element.classList.add(READY);
}

const READY = 'datetime-ready';

/**
 * The date picker: a calendar limited to the request's range and a typed-entry field kept in step
 * with it. Completes once, with the chosen date or with undefined when cancelled in any way.
 */
export function DatePickerDialog({
  request,
  onClosed,
}: {
  request: DatePickerRequest;
  onClosed: (date: Date | undefined) => void;
}): ReactElement {
  const { first, last, helpText, fieldLabel } = request;
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<Date | undefined>(undefined);
  const [typed, setTyped] = useState(() => isoDate(request.initial));
  const [calendar, setCalendar] = useState(() => isoDate(request.initial));
  const fieldId = useId();
  const errorId = useId();
  const reading = readTypedDate(typed, first, last);
  const valid = 'date' in reading;

  // While the picker shows, the back action cancels it instead of leaving the conversation.
  useEffect(() => platform().back.intercept(() => void modal.current?.dismiss()), []);

  const field = useRef<HTMLInputElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const okButton = useRef<HTMLButtonElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement | null>(null);
  const repair = useRef<(() => void) | undefined>(undefined);
  const calendarRef = useCallback((element: HTMLIonDatetimeElement | null) => {
    repair.current?.();
    datetime.current = element;
    repair.current = element ? repairCalendarAria(element) : undefined;
  }, []);

  // Tab goes round the whole dialog, from its last button back to the calendar and the other way.
  const cycle = (event: KeyboardEvent<HTMLFormElement>): void => {
    if (event.key !== 'Tab') return;
    const opening = datetime.current ? firstCalendarControl(datetime.current) : undefined;
    const closing = valid ? okButton.current : cancelButton.current;
    const from = event.nativeEvent.composedPath()[0];
    const to = event.shiftKey
      ? from === opening && closing
      : from === closing && (opening ?? field.current);
    if (!to) return;
    event.preventDefault();
    to.focus();
  };

  const type = (text: string): void => {
    setTyped(text);
    const typedDate = readTypedDate(text, first, last);
    if (!('date' in typedDate)) return;
    const date = isoDate(typedDate.date);
    if (datetime.current) showAtOnce(datetime.current, date);
    setCalendar(date);
  };
  const confirm = (): void => {
    if (!('date' in reading)) return;
    chosen.current = reading.date;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      // Ionic's dialog lives in the modal's shadow tree, out of reach of a reference to the
      // title's id, so it is named by the title's text instead.
      aria-label={helpText}
      className="date-modal"
      // Typing is the one way through the dialog that every reader and keyboard can take.
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <form
        className="date-dialog"
        noValidate
        onKeyDown={cycle}
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <h2 className="date-help">{helpText}</h2>
        <IonDatetime
          ref={calendarRef}
          presentation="date"
          size="cover"
          min={isoDate(first)}
          max={isoDate(last)}
          value={calendar}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value !== 'string') return;
            const date = value.slice(0, 10);
            setCalendar(date);
            setTyped(date);
          }}
        />
        <label className="date-field-label" htmlFor={fieldId}>
          {fieldLabel}
        </label>
        <input
          ref={field}
          id={fieldId}
          className="date-field"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="yyyy-mm-dd"
          value={typed}
          aria-invalid={!valid}
          aria-describedby={valid ? undefined : errorId}
          onChange={(event) => type(event.target.value)}
        />
        {!valid && (
          <p id={errorId} className="date-error" role="alert">
            {reading.error}
          </p>
        )}
        <div className="date-actions">
          <button
            ref={cancelButton}
            type="button"
            className="date-action"
            onClick={() => void modal.current?.dismiss()}
          >
            Cancel
          </button>
          <button ref={okButton} type="submit" className="date-action" disabled={!valid}>
            OK
          </button>
        </div>
      </form>
    </IonModal>
  );
}
