export * from "./domain/broadcast_error_mapping";
export * from "./data/send_cli_args";
