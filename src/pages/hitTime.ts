const two = (n: number) => String(n).padStart(2, '0');

/**
 * The hit time text "dd/MM/yyyy HH:mm:ss" in local time. Date and time come from the one instant
 * given, so a call just before midnight cannot pair one day's date with the next day's time.
 */
export function hitTimeText(date: Date): string {
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}`;
}
