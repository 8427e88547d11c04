export * from "./domain/broadcast_error_mapping";
