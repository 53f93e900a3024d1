/**
 * Declares the codemod's two converters, which return new text and write nothing.
 */
export function convertCss(css: string): string
export function convertFile(name: string, text: string): string
