// The catalogue worker: the page transfers each download's bytes here and asks for views and records.
import { expose } from 'comlink';
import { CatalogueCore } from './catalogue-core';

expose(new CatalogueCore());
