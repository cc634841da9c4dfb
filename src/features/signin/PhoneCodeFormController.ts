// The form of a phone number and the SMS code sent to it, as the phone verification and the
// phone change ask for them: each field is checked as it is typed, and the code button sends
// only for a valid number.
import { action, makeObservable, observable } from 'mobx';
import { RouteController } from '../../core/router/RouteController';
import { validateSmsCode } from '../../ui/validators';
import { validatePhoneNumber } from './validatePhoneNumber';

export abstract class PhoneCodeFormController<Deps extends object = object> extends RouteController<Deps> {
  phone = '';
  code = '';
  phoneError: string | null = null;
  codeError: string | null = null;

  constructor(defaults: Deps, overrides: Partial<Deps> = {}) {
    super(defaults, overrides);
    makeObservable(this, {
      phone: observable,
      code: observable,
      phoneError: observable,
      codeError: observable,
      checkPhoneField: action,
      checkCodeField: action,
      markPhoneInvalid: action,
    });
  }

  checkPhoneField(phone: string): void {
    this.phone = phone;
    this.phoneError = validatePhoneNumber(phone);
  }

  checkCodeField(code: string): void {
    this.code = code;
    this.codeError = validateSmsCode(code);
  }

  /** The number as typed is a valid one (a marked error does not change that). */
  get phoneValid(): boolean {
    return validatePhoneNumber(this.phone) === null;
  }

  get codeValid(): boolean {
    return validateSmsCode(this.code) === null;
  }

  markPhoneInvalid(): void {
    this.phoneError = '请输入正确的手机号';
  }

  /** The form's own check: both fields' stored errors are clear. */
  get formValid(): boolean {
    return this.phoneError === null && this.codeError === null;
  }

  /** The form may be sent: it checks out and both fields are valid. */
  get canSubmit(): boolean {
    return this.formValid && this.phoneValid && this.codeValid;
  }

  /** The code button's guard: false, with the phone marked, while the number is not valid. */
  protected phoneReadyForCode(): boolean {
    if (this.phoneValid) return true;
    this.markPhoneInvalid();
    return false;
  }
}
