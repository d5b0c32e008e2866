/** HStack: a horizontal Box; `space` puts that many kit units between items. Props: Box props + space. */
import { makeStack } from './Stack';

const HStack = makeStack('row');
export default HStack;
