package com.yunhua.gongfang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
