// Entry: the shared look, then the start-up table.
import './shell/style.css';
import { demarrer } from './shell/demarrage';

void demarrer();
