export { field, optionalField, recordClass } from './record-class'
export type {
  RecordClass,
  RecordField,
  RecordFields,
  RecordSchema,
  RecordValues,
} from './record-class'
