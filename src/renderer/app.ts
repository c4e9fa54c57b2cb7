// The page shell.
export {};
