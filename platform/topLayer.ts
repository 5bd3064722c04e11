import type { ComponentType, ReactNode } from 'react';

/**
 * Draws its children above every other layer of the app's window, modal dialogs and sheets included,
 * without taking touches or focus from what lies beneath.
 */
export declare const TopLayer: ComponentType<{ children: ReactNode }>;
