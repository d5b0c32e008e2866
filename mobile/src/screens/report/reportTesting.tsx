// The report screens' tests pick dates through the date fields' calendar stand-in.
export * from '../../../test/datePickers';
