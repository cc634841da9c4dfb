// What the other features may use of the textbook feature.
export { textbookSubjectOptionsResponseFromJson, type TextbookSubjectOptions } from './TextbookModels';
