// The team list ("Api&a=fans_1") and the endorsement card ("Api&a=getappcode").

export interface TeamMember {
  head_img_url: string;
  nickname: string;
  username: string;
  mobile: string;
  user_level: string;
}

export type TeamAnswer = {
  /** the number of team members, beside the page of them */
  count: number;
  data: TeamMember[];
};

export interface EndorsementCard {
  head_img_url: string;
  nickname: string;
  /** the QR code picture of `register_url` */
  code_img: string;
  register_url: string;
}

export type EndorsementAnswer = {
  data: EndorsementCard;
};
