import { IonDatetime, IonModal } from '@ionic/react';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { platform } from '../platform/current';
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
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const chosen = useRef<Date | undefined>(undefined);
  const [typed, setTyped] = useState(() => isoDate(request.initial));
  const [calendar, setCalendar] = useState(() => isoDate(request.initial));
  const titleId = useId();
  const fieldId = useId();
  const errorId = useId();
  const reading = readTypedDate(typed, first, last);
  const valid = 'date' in reading;

  // While the picker shows, the back action cancels it instead of leaving the conversation.
  useEffect(() => platform().back.intercept(() => void modal.current?.dismiss()), []);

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
      // The dialog role moves onto the form: Ionic's own dialog element lives in the shadow tree
      // and does not contain the slotted fields, so it could not be searched for them.
      role="none"
      className="date-modal"
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <form
        className="date-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <h2 id={titleId} className="date-help">
          {helpText}
        </h2>
        <IonDatetime
          ref={datetime}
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
            type="button"
            className="date-action"
            onClick={() => void modal.current?.dismiss()}
          >
            Cancel
          </button>
          <button type="submit" className="date-action" disabled={!valid}>
            OK
          </button>
        </div>
      </form>
    </IonModal>
  );
}
