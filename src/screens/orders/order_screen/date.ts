/*
 * Writes a date as French text, in the device's local time, with hours and minutes on request.
 */
import { _two } from '@/screens/chat/chat_screens/dates';

const months = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** "5 mars 2025", and with `time` "5 mars 2025 à 09 h 05"; '' without a date. */
export function _date(date: Date | null | undefined, { time = false } = {}): string {
  if (!date) return '';
  // `getMonth()` counts from 0, so March gives 2 and picks 'mars'.
  const day = `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
  return time ? `${day} à ${_two(date.getHours())} h ${_two(date.getMinutes())}` : day;
}
