import './theme.css';

export * from './tokens';
