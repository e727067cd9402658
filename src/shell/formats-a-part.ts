// Runs in a worker of its own at start-up. The first number and date formats a run makes load the locale's data,
// which takes a slow phone about a tenth of a second; that data belongs to the whole page, every thread of it.
// Made here, beside the program rather than in it, the formats the first screen writes with find it loaded.
import { dateLisible } from '../data/jours';
import { formatPrix } from '../data/montants';

dateLisible('2026-01-01', true);
dateLisible('2026-01-01');
formatPrix(0);
postMessage('prets');
