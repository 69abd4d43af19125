import type { CommandOutcome } from '../../services/commandTracker';

/** Said when a command needs the computer online and it is not. */
export const NOT_CONNECTED_SNACK = 'המחשב מנותק כרגע — אפשר לשלוט בו רק כשהוא מחובר';
export const MESSAGE_SENT_SNACK = 'ההודעה נשלחה למסך המחשב';

/** The line under the controls, for each outcome still awaiting the computer. */
export const OUTCOME_TEXT: Record<CommandOutcome, string> = {
  waiting: 'ממתין לאישור מהמחשב…',
  waiting_for_computer: 'ממתין למחשב — נדע אם בוצע כשיתחבר',
  not_confirmed: 'המחשב לא אישר את הפעולה',
};
