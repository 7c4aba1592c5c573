// The navigation module lives in ui/ with the rest of the screen kit.
export * from "../ui/navigation";
