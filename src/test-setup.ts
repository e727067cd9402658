// Every unit test file gets a real-behaving IndexedDB in memory.
import 'fake-indexeddb/auto';
