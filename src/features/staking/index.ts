export * from "./domain/delegation_gate";
