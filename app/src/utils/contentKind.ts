// The app's door to the content-kind table, which the server reads too (shared/).
export * from '../../../shared/contentKinds';
