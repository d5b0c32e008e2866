/** VStack: a vertical Box; `space` puts that many kit units between items. Props: Box props + space. */
import { makeStack } from './Stack';

const VStack = makeStack('column');
export default VStack;
