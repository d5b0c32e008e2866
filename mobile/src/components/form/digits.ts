/** What a mobile number field keeps of what is typed or pasted: its digits (letters never reach the form). */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');
