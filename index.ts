// Order matters: the address is made canonical before the router reads it.
import './src/entry_url';
import { main } from './src/main';
import 'expo-router/entry';

void main();
