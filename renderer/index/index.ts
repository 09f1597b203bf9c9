// The main window's page; its frame is built on this entry.
export {};
