// The handler registration lives in kernel/ (it knows members and state); this path is kept for
// feature modules written against the older layout and can go once they import kernel/handlers.
export * from '../kernel/handlers'
