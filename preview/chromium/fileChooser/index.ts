export { answerFileChoosers } from './chromiumFileChooser';
