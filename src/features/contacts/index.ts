export * from "./domain/contact";
