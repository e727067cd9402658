// Entry: what starts before the program is evaluated, then the shared look, then the start-up table.
import './shell/avant-programme';
import './shell/style.css';
import { demarrer } from './shell/demarrage';

void demarrer();
