// The administrator's generation dialog and its date pickers as a file of their own on the web,
// loaded the first time the dialog opens. (Jest: required directly by jest.setup.ts.)
export function loadGenerateDialog(): Promise<typeof import('./GenerateDialog')> {
  return import('./GenerateDialog');
}
