import { render } from 'preact';
import { VantorelApp } from './app';

render(<VantorelApp />, document.getElementById('app')!);
