/** The date picker port drawn as an Ionic modal, mounted for the time it is open. */
import { createRoot } from 'react-dom/client';
import type { DatePicker } from './datePicking';
import { DatePickerDialog } from './DatePickerDialog';

/**
 * Each open() gets a React root of its own outside the transcript, so the dialog lives on even if
 * the message that opened it scrolls out of the (virtualised) transcript.
 */
export const ionicDatePicker: DatePicker = {
  open(request) {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const closed = (date: Date | undefined): void => {
        resolve(date);
        // Not from inside the dismissal that reported the close.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
      };
      root.render(<DatePickerDialog request={request} onClosed={closed} />);
    });
  },
};
